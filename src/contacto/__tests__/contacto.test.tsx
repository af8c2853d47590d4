import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { canSend, EMPTY_FORM, type ContactForm } from '@/contacto/contactForm';
import { ContactoScreen } from '@/contacto';
import { initI18n, setLang } from '@/i18n';
import { open } from '@/util/links';
import type { Sede } from '@/website/client';
import { renderWithCache } from '@/test/queryCache';
import { sede } from '@/test/records';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@/util/links');

const SEDES = [
  sede(1, { name: 'Lisboa', meta: { mivra_whatsapp: 'https://wa.me/351915550155' } }),
  sede(2, { name: 'Oaxaca' }),
  sede(3, { name: 'Houston', meta: { mivra_whatsapp: 'por confirmar' } }),
  sede(4, { name: 'Lisboa', meta: { mivra_whatsapp: '' } }),
];

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

function answer(status: number, body: string): Response {
  return { status, text: async () => body } as unknown as Response;
}

function renderScreen(sedes: Sede[] | null = SEDES) {
  // Without venues the list's own fetch fails: fetch is mocked.
  return renderWithCache(<ContactoScreen />, sedes ? { sedes } : {});
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function fill() {
  type('Nombre', 'Ana ');
  type('Correo electrónico', 'ana@example.org');
  type('Mensaje', ' Hola, quiero entrenar. ');
}

async function tapSend() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('contact-send'));
  });
}

function sentBodies(): unknown[] {
  return fetchMock.mock.calls
    .filter(([url]) => url.endsWith('/mivra/v1/contact'))
    .map(([, init]) => JSON.parse(String(init?.body)) as unknown);
}

beforeAll(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  await AsyncStorage.clear();
  await initI18n();
  await setLang('es');
});

beforeEach(() => {
  jest.clearAllMocks();
  fetchMock.mockReset();
});

describe('contact form rules', () => {
  const good: ContactForm = { ...EMPTY_FORM, name: 'Ana', email: 'a@b.co', message: 'Hola' };
  it.each<[string, Partial<ContactForm>, boolean]>([
    ['complete form', {}, true],
    ['name of blanks', { name: '   ' }, false],
    ['message of blanks', { message: ' \n ' }, false],
    ['e-mail with a blank after it', { email: 'a@b.co ' }, false],
    ['e-mail with a blank before it', { email: ' a@b.co' }, false],
    ['e-mail without a dot after the at sign', { email: 'a@bco' }, false],
    ['e-mail with two at signs', { email: 'a@b@c.co' }, false],
    ['e-mail with a dotted host', { email: 'ana.perez@mail.example.org' }, true],
    ['a phone number', { phone: '+351 915 550 155' }, true],
    ['a phone with letters', { phone: 'call me' }, false],
  ])('%s', (_, change, expected) => {
    expect(canSend({ ...good, ...change })).toBe(expected);
  });
});

describe('contact screen', () => {
  it('keeps the button disabled until the form can go', () => {
    renderScreen();
    const disabled = () => screen.getByTestId('contact-send').props.accessibilityState.disabled;
    expect(disabled()).toBe(true);
    type('Nombre', 'Ana');
    type('Correo electrónico', 'ana@example.org ');
    type('Mensaje', 'Hola');
    expect(disabled()).toBe(true);
    type('Correo electrónico', 'ana@example.org');
    expect(disabled()).toBe(false);
  });

  it('marks the required fields and says under the button what is still missing', () => {
    renderScreen();
    for (const label of ['Nombre *', 'Correo electrónico *', 'Mensaje *']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Teléfono')).toBeTruthy();
    const missing = () => screen.queryByTestId('contact-missing')?.props.children;
    expect(missing()).toBe('Para enviar falta: nombre, un correo electrónico válido, mensaje.');
    type('Nombre', 'Ana');
    type('Correo electrónico', 'ana@example');
    expect(missing()).toBe('Para enviar falta: un correo electrónico válido, mensaje.');
    type('Correo electrónico', 'ana@example.org');
    type('Mensaje', '   ');
    expect(missing()).toBe('Para enviar falta: mensaje.');
    type('Mensaje', 'Hola');
    expect(missing()).toBeUndefined();
  });

  it('keeps every field after a failure, shows the fixed text, and a second tap sends', async () => {
    renderScreen();
    fill();
    type('Teléfono', '55 1234');
    fireEvent.press(screen.getAllByLabelText('Lisboa')[0]);

    fetchMock.mockResolvedValueOnce(
      answer(400, JSON.stringify({ error: 'Faltan datos obligatorios: nombre.' })),
    );
    await tapSend();
    screen.getByText('No se pudo enviar el mensaje.');
    expect(screen.queryByText(/Faltan datos/)).toBeNull();
    expect(screen.getByLabelText('Nombre').props.value).toBe('Ana ');
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@example.org');
    expect(screen.getByLabelText('Teléfono').props.value).toBe('55 1234');
    expect(screen.getByLabelText('Mensaje').props.value).toBe(' Hola, quiero entrenar. ');
    expect(screen.getAllByLabelText('Lisboa')[0].props.accessibilityState.selected).toBe(true);

    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await tapSend();
    screen.getByText('No se pudo enviar el mensaje.');
    expect(screen.queryByText(/Network/)).toBeNull();

    fetchMock.mockResolvedValueOnce(answer(200, '{"ok":true}'));
    await tapSend();
    screen.getByText('Mensaje enviado. Te responderemos pronto.');
    expect(screen.queryByLabelText('Nombre')).toBeNull();

    const body = {
      nombre: 'Ana ',
      email: 'ana@example.org',
      telefono: '55 1234',
      mensaje: ' Hola, quiero entrenar. ',
      ciudad: 'Lisboa',
    };
    expect(sentBodies()).toEqual([body, body, body]);
    expect(Object.keys(sentBodies()[0] as object)).toEqual(Object.keys(body));

    // The WhatsApp buttons stay after sending: only venues with a real link get one.
    expect(screen.getAllByText(/^WhatsApp · /).map((n) => n.props.children)).toEqual([
      'WhatsApp · Lisboa',
    ]);
    fireEvent.press(screen.getByLabelText('WhatsApp · Lisboa'));
    expect(open).toHaveBeenCalledWith('https://wa.me/351915550155');
  });

  it('chooses one venue name at a time and a second tap clears it', async () => {
    renderScreen();
    fill();
    const chips = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.props.accessibilityState?.selected !== undefined);
    const active = () =>
      chips()
        .filter((c) => c.props.accessibilityState.selected)
        .map((c) => c.props.accessibilityLabel);

    fireEvent.press(screen.getAllByLabelText('Lisboa')[1]);
    expect(active()).toEqual(['Lisboa', 'Lisboa']);
    fireEvent.press(screen.getByLabelText('Oaxaca'));
    expect(active()).toEqual(['Oaxaca']);
    fireEvent.press(screen.getByLabelText('Oaxaca'));
    expect(active()).toEqual([]);

    fetchMock.mockResolvedValueOnce(answer(200, 'not json'));
    await tapSend();
    screen.getByText('Mensaje enviado. Te responderemos pronto.');
    expect(sentBodies()).toEqual([expect.objectContaining({ telefono: '', ciudad: '' })]);
  });

  it('can be sent while the venue list is not loaded', async () => {
    renderScreen(null);
    screen.getByText('Sede de interés');
    expect(screen.queryByText(/^WhatsApp/)).toBeNull();
    expect(screen.queryByLabelText('Lisboa')).toBeNull();
    fill();
    fetchMock.mockResolvedValueOnce(answer(200, '{}'));
    await tapSend();
    screen.getByText('Mensaje enviado. Te responderemos pronto.');
  });
});
