import AsyncStorage from '@react-native-async-storage/async-storage';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { AccessibilityInfo, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { initI18n } from '@/i18n';
import { RegistroScreen } from '@/registro';
import { storageKeys } from '@/storage/keys';
import { renderWithCache } from '@/test/queryCache';
import { evento, registrationInfo } from '@/test/records';
import { mockRouter } from '@/test/router';
import { REGISTRATIONS_KEY } from '@/website/registration';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@/util/links');
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// How a device file becomes a multipart part is the registration service's business;
// here the proof travels as a Blob under its own name and type.
jest.mock('@/website/proofPart', () => ({
  appendProof: async (
    form: FormData,
    name: string,
    proof: { uri: string; name: string; type: string },
  ) => {
    form.append(name, new Blob([`contents of ${proof.uri}`], { type: proof.type }), proof.name);
  },
}));
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

const openPicker = DateTimePickerAndroid.open as jest.Mock;
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;
const pickDocument = DocumentPicker.getDocumentAsync as jest.Mock;

/** Registration requests the screen made, answered one by one from `answers`. */
let sent: FormData[] = [];
let answers: (() => Promise<Response>)[] = [];

beforeAll(async () => {
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).endsWith('/mivra/v1/events/register')) {
      sent.push(init?.body as FormData);
      const answer = answers.shift();
      if (answer) return answer();
    }
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  await AsyncStorage.setItem(storageKeys.lang, 'en');
  await initI18n();
});

afterEach(async () => {
  sent = [];
  answers = [];
  jest.clearAllMocks();
  await AsyncStorage.removeItem(REGISTRATIONS_KEY);
});

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const event = evento('batizado-2027', { title: 'Batizado 2027' });
const DAYS = ['12 de junio', '13 de junio', '14 de junio'];

function renderForm() {
  return renderWithCache(<RegistroScreen slug="batizado-2027" />, {
    eventos: [event],
    registrationInfos: [
      registrationInfo(event, { event: 'batizado-2027', days: DAYS, maxProofBytes: 5242880 }),
    ],
  });
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/** Opens the date of birth and confirms `iso` in the platform dialog. */
async function chooseBirthDate(iso: string) {
  await press('Date of birth');
  const options = openPicker.mock.calls.at(-1)?.[0];
  await act(async () => {
    options.onValueChange(
      { nativeEvent: { timestamp: 0, utcOffset: 0 } },
      new Date(`${iso}T12:00:00`),
    );
  });
}

function fillRequired() {
  type('First name(s)', 'Ana');
  type('Last name(s)', 'Ruiz ');
  type('Email', 'ana@example.com');
  type('WhatsApp / phone', '555 0101');
  type('Year you started capoeira', '2015');
  type('Years of regular training', '8');
  type('Emergency phone', '555 0199');
}

it('marks every missing field and the days on an empty press, and sends nothing', async () => {
  renderForm();
  await press('Register');
  expect(screen.getAllByText('Required')).toHaveLength(8);
  expect(screen.getByText('Choose at least one day')).toBeTruthy();
  expect(sent).toHaveLength(0);
  // Errors stay as they are while typing, until the next press.
  type('First name(s)', 'Ana');
  expect(screen.getAllByText('Required')).toHaveLength(8);
});

it('after a refused press, focuses the first field in error and counts the fields by the button', async () => {
  // The test renderer's inputs share one mocked `focus`; its `this` tells which input it was.
  const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
  const focusedLabel = () =>
    (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props
      .accessibilityLabel;
  renderForm();
  expect(screen.queryByTestId('registro-fix-count')).toBeNull();
  await press('Register');
  expect(screen.getByTestId('registro-fix-count').props.children).toBe(
    '9 fields above need attention.',
  );
  expect(focusedLabel()).toBe('First name(s)');

  type('First name(s)', 'Ana');
  type('Last name(s)', 'Ruiz');
  type('Email', 'ana@example');
  await press('Register');
  expect(screen.getByTestId('registro-fix-count').props.children).toBe(
    '7 fields above need attention.',
  );
  expect(focusedLabel()).toBe('Email');

  fillRequired();
  await chooseBirthDate('2000-01-15');
  await press('Register');
  expect(screen.getByTestId('registro-fix-count').props.children).toBe(
    '1 field above needs attention.',
  );
  // No text input this time: the screen reader's focus moves to the group of the days.
  const [focused, event] =
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.lastCall ?? [];
  expect(event).toBe('focus');
  const ancestors = (node: ReactTestInstance | null): unknown[] =>
    node ? [node.instance, ...ancestors(node.parent)] : [];
  expect(ancestors(screen.getByText('Choose at least one day'))).toContain(focused);
  expect(sent).toHaveLength(0);
});

it('opens the birth date on the year list, within 1900 and today, twenty years back', async () => {
  renderForm();
  await press('Date of birth');
  const options = openPicker.mock.calls[0][0];
  const year = new Date().getFullYear();
  expect(options).toMatchObject({ mode: 'date', is24Hour: true, startOnYearSelection: true });
  expect(options.value).toEqual(new Date(year - 20, 0, 1, 12));
  expect(options.minimumDate).toEqual(new Date(1900, 0, 1, 12));
  expect(options.maximumDate.toDateString()).toBe(new Date().toDateString());
  expect(options.neutralButton).toBeUndefined();
});

it('keeps everything after a refusal, sends once while busy, and shows the success view', async () => {
  renderForm();
  fillRequired();

  // A minor first: the guardian card asks for a phone; the typed text survives the change.
  await chooseBirthDate('2012-03-04');
  expect(screen.getByText('Under 18: parent or guardian details')).toBeTruthy();
  type('Parent/guardian name', 'Luz Ruiz');
  type('Parent/guardian phone', '555 0102');
  await chooseBirthDate('2000-01-15');
  expect(screen.queryByText('Under 18: parent or guardian details')).toBeNull();
  expect(screen.getByText('January 15, 2000')).toBeTruthy();

  await press('14 de junio');
  await press('12 de junio');
  await press('M');

  // A picture over the event's limit is refused; a small PDF is taken.
  pickImage.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///big.jpg', mimeType: 'image/jpeg', fileSize: 5242881 }],
  });
  await press('Choose image');
  expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.9 });
  expect(screen.getByText('The file exceeds the 5 MB limit.')).toBeTruthy();
  expect(screen.queryByTestId('proof-card')).toBeNull();

  pickDocument.mockResolvedValueOnce({ canceled: true, assets: null });
  await press('Choose PDF');
  expect(screen.getByText('The file exceeds the 5 MB limit.')).toBeTruthy();

  pickDocument.mockResolvedValueOnce({
    canceled: false,
    assets: [
      {
        uri: 'file:///cache/recibo.pdf',
        name: 'recibo.pdf',
        mimeType: 'application/pdf',
        size: 500,
      },
    ],
  });
  await press('Choose PDF');
  expect(pickDocument).toHaveBeenLastCalledWith({
    type: ['application/pdf', 'image/*'],
    copyToCacheDirectory: true,
  });
  expect(screen.queryByText('The file exceeds the 5 MB limit.')).toBeNull();
  expect(screen.getByText('recibo.pdf')).toBeTruthy();
  expect(screen.getByText('500 bytes')).toBeTruthy();

  // The website refuses; a second press while the first runs does not send again.
  let refuse!: () => void;
  answers.push(
    () =>
      new Promise((resolve) => {
        refuse = () => resolve(json(400, { ok: false, error: 'Faltan datos obligatorios' }));
      }),
  );
  await press('Register');
  expect(screen.getByTestId('registro-submit').props.accessibilityState).toMatchObject({
    busy: true,
  });
  await press('Register');
  expect(sent).toHaveLength(1);
  await act(async () => refuse());

  expect(
    screen.getByText(
      'The website did not take some of the details. Check the fields and try again.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/Faltan datos/)).toBeNull();
  expect(screen.getByLabelText('First name(s)').props.value).toBe('Ana');
  expect(screen.getByLabelText('Emergency phone').props.value).toBe('555 0199');
  expect(screen.getByText('recibo.pdf')).toBeTruthy();
  expect(screen.getByLabelText('14 de junio').props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(await AsyncStorage.getItem(REGISTRATIONS_KEY)).toBeNull();

  // A network failure is no refusal: the general text.
  await press('Register');
  expect(sent).toHaveLength(2);
  expect(
    screen.getByText('The registration could not be sent. Try again or register from the website.'),
  ).toBeTruthy();

  answers.push(async () => json(200, { ok: true, message: '¡Inscripción recibida!' }));
  await press('Register');
  expect(sent).toHaveLength(3);
  expect(screen.getByText('Registration sent!')).toBeTruthy();
  expect(screen.queryByText(/If you already paid/)).toBeNull();

  const body = sent[2];
  expect(body.get('event')).toBe('batizado-2027');
  // Tapped 14 then 12: sent in calendar order.
  expect(body.getAll('days[]')).toEqual(['12 de junio', '14 de junio']);
  expect(body.getAll('days_offered[]')).toEqual(DAYS);
  expect(body.get('last_name')).toBe('Ruiz');
  expect(body.get('dob')).toBe('2000-01-15');
  expect(body.get('parent_phone')).toBe('555 0102');
  expect(body.get('shirt_size')).toBe('M');
  expect((body.get('payment_proof') as File).name).toBe('recibo.pdf');

  const log = JSON.parse((await AsyncStorage.getItem(REGISTRATIONS_KEY)) ?? '{}');
  expect(log['batizado-2027']).toMatchObject({
    days: ['12 de junio', '14 de junio'],
    name: 'Ana Ruiz',
  });
});

it('asks for the receipt afterwards when none was sent', async () => {
  renderForm();
  fillRequired();
  await chooseBirthDate('1990-07-07');
  await press('13 de junio');
  answers.push(async () => json(200, { ok: true }));
  await press('Register');
  expect(sent[0].get('payment_proof')).toBeNull();
  expect(screen.getByText(/If you already paid, send your receipt/)).toBeTruthy();
});

it('shows the success view when the website accepted but the device log cannot be written', async () => {
  renderForm();
  fillRequired();
  await chooseBirthDate('1990-07-07');
  await press('13 de junio');
  answers.push(async () => json(200, { ok: true }));
  const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await press('Register');
  setItem.mockRestore();
  expect(sent).toHaveLength(1);
  expect(screen.getByText('Registration sent!')).toBeTruthy();
  expect(screen.queryByText(/could not be sent/)).toBeNull();
});

it('cannot send while the event list is not known', async () => {
  // No list in the cache, and the website cannot be reached.
  renderWithCache(<RegistroScreen slug="batizado-2027" />);
  expect(screen.getByTestId('registro-submit').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  fillRequired();
  await press('Register');
  expect(screen.queryByText('Required')).toBeNull();
  expect(sent).toHaveLength(0);
});

it('says an event the list does not have is not there, with the way to the list', async () => {
  renderWithCache(<RegistroScreen slug="otro" />, { eventos: [event] });
  screen.getByText('This event does not exist or is no longer listed.');
  expect(screen.queryByTestId('registro-submit')).toBeNull();
  await press('See all events');
  expect(mockRouter.navigate).toHaveBeenCalledWith('/eventos');
});

/** Fills the form and presses Register once, the website answering `answer`. */
async function sendAnswered(answer: Response) {
  fillRequired();
  await chooseBirthDate('1990-07-07');
  await press('13 de junio');
  answers.push(async () => answer);
  await press('Register');
}

it.each([
  [
    'a proof of the wrong type',
    json(415, { ok: false, code: 'bad_proof_type', error: 'El comprobante debe ser una imagen' }),
    'The website takes the receipt only as a picture (JPG, PNG, WebP, HEIC) or a PDF. Choose another file.',
  ],
  [
    'a proof over the website’s limit',
    json(413, { ok: false, code: 'proof_too_large', error: 'Supera el límite' }),
    'The receipt is larger than the website takes. Choose a smaller file.',
  ],
  [
    'an empty proof',
    json(400, { ok: false, code: 'empty_proof', error: 'El comprobante está vacío.' }),
    'The receipt file is empty. Choose it again.',
  ],
  [
    'a field over its length',
    json(400, { ok: false, code: 'invalid_field', error: 'El campo city es demasiado largo.' }),
    'The website did not take some of the details. Check the fields and try again.',
  ],
  [
    'an event the website no longer has',
    json(404, { ok: false, code: 'unknown_event', error: 'El evento no existe' }),
    'This event no longer takes registrations.',
  ],
  [
    'a failing website',
    new Response('<html>Bad gateway</html>', { status: 502 }),
    'The website cannot take registrations right now. Try again later.',
  ],
  [
    'a refusal in a successful answer',
    json(200, { ok: false, error: 'No' }),
    'The registration could not be sent. Try again or register from the website.',
  ],
])('tells %s apart', async (_name, answer, text) => {
  renderForm();
  await sendAnswered(answer);
  expect(sent).toHaveLength(1);
  expect(screen.getByTestId('registro-failure')).toHaveTextContent(text);
  expect(screen.getByLabelText('First name(s)').props.value).toBe('Ana');
});

it('limits every input to the length the website takes', async () => {
  renderForm();
  await chooseBirthDate('2012-03-04');
  const inputs = screen.UNSAFE_root.findAllByType(TextInput);
  expect(inputs.length).toBe(16);
  const limits = inputs.map((input) => [input.props.accessibilityLabel, input.props.maxLength]);
  expect(limits.filter(([, max]) => max !== 500)).toEqual([
    ['Comments (allergies, lodging, questions…)', 5000],
  ]);
});

it('says a past event is over instead of showing the form, and leads back to it', async () => {
  const past = evento('batizado-2025', { title: 'Batizado 2025', isPast: true });
  renderWithCache(<RegistroScreen slug="batizado-2025" />, {
    eventos: [past],
    registrationInfos: [registrationInfo(past)],
  });
  expect(screen.getByText('This event is over')).toBeTruthy();
  expect(screen.getByText('Batizado 2025')).toBeTruthy();
  expect(screen.queryByLabelText('First name(s)')).toBeNull();
  expect(screen.queryByTestId('registro-submit')).toBeNull();
  await press('Back to the event');
  expect(mockRouter.dismissTo).toHaveBeenCalledWith('/eventos/batizado-2025');
});
