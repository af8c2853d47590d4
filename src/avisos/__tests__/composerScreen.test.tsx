/**
 * @jest-environment ./src/util/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Mexico_City"}
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { AvisoScreen } from '@/avisos/ComposerScreen';
import { callFunction } from '@/backend/callFunction';
import { noticeKeys } from '@/avisos/noticeKeys';
import { renderWithCache } from '@/test/queryCache';
import { sede } from '@/test/records';
import { startOffline } from '@/test/startOffline';

// The module is loaded inside the factory because the mock is set up before the file's imports
// have run.
jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));

/**
 * Answer to the count of devices per venue. It is read at call time, so it must be set before
 * `open` draws the screen.
 */
let mockReach: { data: unknown; error: { message: string } | null } = { data: null, error: null };
jest.mock('@/backend/client', () => ({
  supabase: { rpc: jest.fn(async () => mockReach) },
}));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
jest.mock('@/backend/callFunction', () => ({ callFunction: jest.fn() }));
/**
 * The same mock under a type that offers `mockResolvedValue`; nothing is copied.
 */
const send = callFunction as jest.MockedFunction<typeof callFunction>;

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
function lastDialog(): { message: string; buttons: AlertButton[] } {
  const [, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
  return { message: message ?? '', buttons: buttons ?? [] };
}
/**
 * A missing button is passed over silently here, so the failure would show in the assertions that
 * follow.
 */
async function confirm(): Promise<void> {
  const button = lastDialog().buttons.find((b) => b.text === 'Confirm');
  await act(async () => button?.onPress?.());
}

/**
 * These ids must agree with the `sede_id` values in the reach rows and with the `sedeId` expected
 * in the sent body.
 */
const sedes = [sede(3, { name: 'Centro' }), sede(7, { name: 'Norte' })];
// Thursday 5 March 2026, 10:00 in Mexico City.
const NOW = new Date('2026-03-05T16:00:00.000Z');

beforeAll(() => startOffline('en'));
beforeEach(() => {
  // The clock stands at `NOW`, so day chips and time limits do not depend on the day of the run.
  // The three functions listed stay real, so that promises and `act` can settle without anyone
  // advancing the timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A reset also drops the prepared answer, so a test must set its own before confirming. The
  // dialog spy below is only cleared, which keeps its silent implementation.
  send.mockReset();
  alert.mockClear();
  mockReach = { data: null, error: null };
});
afterEach(() => jest.useRealTimers());

/**
 * Draws the screen and fills in a form that is ready to send. The title has outer spaces on
 * purpose: the sent body must lose them while the field keeps them.
 */
async function open() {
  const view = renderWithCache(<AvisoScreen />, { sedes });
  // An empty async `act` gives the reach request time to answer before the labels are looked up.
  await act(async () => undefined);
  fireEvent.changeText(screen.getByLabelText('Title'), '  Roda  ');
  fireEvent.changeText(screen.getByLabelText('Message'), 'Sábado no parque');
  return view;
}

describe('composer screen', () => {
  it('shows each audience with its reach; devices without a venue count only for everyone', async () => {
    // Everyone reaches 4 + 2 = 6 devices. Norte has no row, so its label shows 0.
    mockReach = {
      data: [
        { sede_id: 3, n: '4' },
        { sede_id: null, n: 2 },
      ],
      error: null,
    };
    await open();
    expect(screen.getByLabelText('Everyone · 6')).toBeTruthy();
    expect(screen.getByLabelText('Centro · 4')).toBeTruthy();
    expect(screen.getByLabelText('Norte · 0')).toBeTruthy();
  });

  it('names the same moment in the confirmation and the result, and sends it in UTC', async () => {
    const { client } = await open();
    // The spy still calls the real method; it only records the keys.
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.press(screen.getByLabelText('Centro'));
    fireEvent.press(screen.getByLabelText('Schedule'));
    fireEvent.press(screen.getByLabelText(/Fri/)); // the day chips run Thursday to Wednesday
    fireEvent.press(screen.getByLabelText('18:00'));
    expect(screen.getByText(/^It will be sent on Friday, March 6/)).toBeTruthy();
    fireEvent.press(screen.getByText('Schedule announcement'));
    const message = lastDialog().message;
    // Takes the wording of the moment out of the question, so the result text can be compared with
    // exactly the same words further down.
    const when = /^Schedule this announcement for (.+)\? Audience: Centro\.$/.exec(message)?.[1];
    expect(when).toMatch(/Friday, March 6/);

    send.mockResolvedValue({ data: { scheduled: true }, error: null, demo: false });
    await confirm();
    // 18:00 on Friday in a zone six hours behind UTC is midnight UTC, so the date sent is already
    // Saturday 7 March.
    expect(send).toHaveBeenCalledWith('send-announcement', {
      title: 'Roda',
      body: 'Sábado no parque',
      sedeId: 3,
      publishAt: '2026-03-07T00:00:00.000Z',
      lang: 'en',
    });
    expect(
      screen.getByText(`Scheduled for ${when}. You can cancel it in the News tab.`),
    ).toBeTruthy();
    // Invalidating the whole notices key marks the cached notices as outdated, so that the new one
    // can appear.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: noticeKeys.all });
  });

  it('back on "Now" sends without a time and reports the delivery', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Schedule'));
    // The clock stands at 10:00, so this choice is an hour in the past and brings up the range
    // message.
    fireEvent.press(screen.getByLabelText('09:00')); // today 09:00 has passed: not ready
    expect(
      screen.getByText('It must be at least 3 minutes and at most 90 days from now.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Now'));
    fireEvent.press(screen.getByText('Send to everyone'));
    expect(lastDialog().message).toBe('Send this announcement to all devices?');
    send.mockResolvedValue({
      data: { scheduled: false, sent: 5, failed: 1, recipients: 6 },
      error: null,
      demo: false,
    });
    await confirm();
    // No `publishAt`, although 09:00 was picked earlier: going back to "Now" must keep the chosen
    // time out of the request.
    expect(send.mock.calls[0][1]).toEqual({
      title: 'Roda',
      body: 'Sábado no parque',
      sedeId: null,
      lang: 'en',
    });
    expect(screen.getByText('Sent: 5 delivered, 1 failed out of 6 devices.')).toBeTruthy();
  });

  it.each<[string, boolean, string]>([
    ['a demo account', true, 'Demo account: changes are not saved.'],
    ['any other failure', false, 'The announcement could not be sent.'],
  ])('a refusal for %s keeps the form and says why', async (_, demo, text) => {
    await open();
    // Both cases carry the same error text, so the message can depend only on `demo`.
    send.mockResolvedValue({ data: null, error: 'refused', demo });
    fireEvent.press(screen.getByText('Send to everyone'));
    await confirm();
    expect(screen.getByText(text)).toBeTruthy();
    // The field still holds the text as typed, spaces included, so a refusal neither empties nor
    // trims it.
    expect(screen.getByLabelText('Title').props.value).toBe('  Roda  ');
  });

  it('sends the whole translations with the original language and names them in the confirmation', async () => {
    await open();
    // A function and not a stored element, so that each check looks at the button as drawn after
    // the latest change.
    const sendButton = () => screen.getByTestId('aviso-send');
    // The interface is in English: the other two languages are offered.
    expect(screen.queryByLabelText('Title (English)')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Title (Português)'), ' Roda no sábado ');
    expect(
      screen.getByText('Write both the title and the message in Português, or leave both empty.'),
    ).toBeTruthy();
    // With a title but no message the pair is half written, and that blocks sending the whole
    // announcement, not just the translation.
    expect(sendButton().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Message (Português)'), 'No parque');
    expect(sendButton().props.accessibilityState?.disabled).toBe(false);

    fireEvent.press(screen.getByText('Send to everyone'));
    // The original language comes first, followed by the translations that will really be sent.
    expect(lastDialog().message).toBe(
      'Send this announcement to all devices?\n\nLanguages: English, Português.',
    );
    send.mockResolvedValue({
      data: { scheduled: false, sent: 1, failed: 0, recipients: 1 },
      error: null,
      demo: false,
    });
    await confirm();
    expect(send.mock.calls[0][1]).toEqual({
      title: 'Roda',
      body: 'Sábado no parque',
      sedeId: null,
      lang: 'en',
      translations: { pt: { title: 'Roda no sábado', body: 'No parque' } },
    });
  });
});
