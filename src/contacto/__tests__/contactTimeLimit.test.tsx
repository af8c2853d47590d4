/**
 * A contact message whose request never answers: the screen stops waiting at the time
 * limit, says the message could not be sent, and can send again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContactoScreen } from '@/contacto';
import { initI18n, setLang } from '@/i18n';
import { renderWithCache } from '@/test/queryCache';
import { sede } from '@/test/records';
import { SEND_TIME_LIMIT_MS } from '@/website/timeLimit';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

/** The website takes the message and never answers; a cancelled request fails as fetch's does. */
const fetchMock = jest.fn((_input: string, init?: RequestInit) => {
  return new Promise<Response>((_, reject) => {
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });
});

beforeAll(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  await AsyncStorage.clear();
  await initI18n();
  await setLang('es');
});

afterEach(() => jest.useRealTimers());

it('ends a send that gets no answer with the error, and lets it be sent again', async () => {
  jest.useFakeTimers();
  renderWithCache(<ContactoScreen />, { sedes: [sede(1, { name: 'Lisboa' })] });
  fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana');
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@example.org');
  fireEvent.changeText(screen.getByLabelText('Mensaje'), 'Hola');
  const send = () => screen.getByTestId('contact-send');

  await act(async () => {
    fireEvent.press(send());
  });
  expect(send().props.accessibilityState).toMatchObject({ busy: true });

  await act(() => jest.advanceTimersByTimeAsync(SEND_TIME_LIMIT_MS));
  screen.getByText('No se pudo enviar el mensaje.');
  expect(send().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);

  await act(async () => {
    fireEvent.press(send());
  });
  expect(fetchMock).toHaveBeenCalledTimes(2);
});
