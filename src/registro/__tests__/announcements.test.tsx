import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ContactoScreen } from '@/contacto';
import { initI18n, setLang } from '@/i18n';
import { RegistroScreen } from '@/registro';
import { evento, registrationInfo } from '@/test/records';
import { renderWithCache } from '@/test/queryCache';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

/** Whether `node` stands inside a region whose changes are read out. */
function inLiveRegion(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.props.accessibilityLiveRegion === 'polite' || at.props['aria-live'] === 'polite') {
      return true;
    }
  }
  return false;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

beforeAll(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  await initI18n();
  await act(async () => {
    await setLang('es');
  });
});

describe('refusals and failures are read out', () => {
  it('the registration form puts its count in anew at every refused press', async () => {
    const event = evento('batizado-2027', { title: 'Batizado 2027' });
    renderWithCache(<RegistroScreen slug="batizado-2027" />, {
      eventos: [event],
      registrationInfos: [registrationInfo(event, { event: 'batizado-2027', days: [] })],
    });
    await press('registro-submit');
    const first = screen.getByTestId('registro-fix-count');
    expect(inLiveRegion(first)).toBe(true);
    const said: unknown = first.props.children;
    await press('registro-submit');
    const second = screen.getByTestId('registro-fix-count');
    expect(second.props.children).toBe(said);
    // The same words, but a new message: it is read out again.
    expect(second).not.toBe(first);
  });

  it('the contact form reads out a failed send', async () => {
    renderWithCache(<ContactoScreen />, { sedes: [] });
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@example.org');
    fireEvent.changeText(screen.getByLabelText('Mensaje'), 'Hola');
    await press('contact-send');
    const error = screen.getByTestId('contact-error');
    expect(error.props.children).toBe('No se pudo enviar el mensaje.');
    expect(inLiveRegion(error)).toBe(true);
  });
});
