/**
 * The sign-in form as a person uses it, with the backend client's auth calls scripted: what
 * is enabled when, what is sent to the service, and what is shown when it refuses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startOffline } from '@/test/startOffline';

const mockAuth = {
  signInWithOtp: jest.fn(),
  signInWithPassword: jest.fn(),
  verifyOtp: jest.fn(),
};

jest.mock('@/backend/client', () => ({
  supabase: {
    get auth() {
      return mockAuth;
    },
  },
}));
jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

/* eslint-disable import/first */
import { getLinkNotice, setLinkNotice } from '@/backend/linkNotice';
import { SignInForm } from '../SignInForm';
/* eslint-enable import/first */

const CODE_REFUSED = 'The code is wrong or has expired. Check it, or ask for a new one.';
const TOO_MANY = 'Too many attempts. Wait a moment and try again.';

const onDone = jest.fn();

function renderForm() {
  return render(<SignInForm title="Sign in" body="With an account…" onDone={onDone} />);
}

const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState.disabled as boolean;

function typeEmail(text: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), text);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(async () => {
  await startOffline('en');
  onDone.mockReset();
  mockAuth.signInWithOtp.mockReset().mockResolvedValue({ error: null });
  mockAuth.signInWithPassword.mockReset().mockResolvedValue({ error: null });
  mockAuth.verifyOtp.mockReset().mockResolvedValue({ error: null });
});

describe('e-mail address', () => {
  test.each([
    ['  Ana.Souza@Mivra.org  ', true],
    ['ana@mivra.org', true],
    ['a@b.co', true],
    ['ana@mivra', false],
    ['ana@.org', false],
    ['ana@mivra.', false],
    ['ana souza@mivra.org', false],
    ['@mivra.org', false],
    ['ana@@mivra.org', false],
    ['ana@mi@vra.org', false],
    ['', false],
  ])('%j enables the buttons: %s', (text, valid) => {
    renderForm();
    typeEmail(text);
    expect(disabled('signin-send')).toBe(!valid);
    expect(disabled('signin-to-password')).toBe(!valid);
  });
});

describe('code road', () => {
  test('the code goes to the lower-cased address; the message shows the address as typed', async () => {
    renderForm();
    typeEmail('  Ana.Souza@Mivra.org ');
    await press('signin-send');
    expect(mockAuth.signInWithOtp).toHaveBeenCalledWith({
      email: 'ana.souza@mivra.org',
      options: { shouldCreateUser: true, emailRedirectTo: 'mivracapoeira://auth' },
    });
    expect(
      screen.getByText(
        'We sent an email to Ana.Souza@Mivra.org. Tap the link in the email on this phone to sign in, or enter the code if the email includes one.',
      ),
    ).toBeTruthy();
  });

  test('six characters are needed and no seventh is taken; the trimmed code is checked', async () => {
    renderForm();
    typeEmail('Ana@Mivra.org');
    await press('signin-send');
    expect(screen.getByTestId('signin-code').props.maxLength).toBe(6);
    fireEvent.changeText(screen.getByTestId('signin-code'), '12345');
    expect(disabled('signin-verify')).toBe(true);
    fireEvent.changeText(screen.getByTestId('signin-code'), '123456');
    expect(disabled('signin-verify')).toBe(false);
    await press('signin-verify');
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith({
      email: 'ana@mivra.org',
      token: '123456',
      type: 'email',
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('going back and forth keeps what was typed and the error shown', async () => {
    mockAuth.verifyOtp.mockResolvedValue({
      error: { code: 'otp_expired', message: 'Token has expired or is invalid' },
    });
    renderForm();
    typeEmail('ana@mivra.org');
    await press('signin-send');
    fireEvent.changeText(screen.getByTestId('signin-code'), '654321');
    await press('signin-verify');
    await press('signin-back');
    expect(screen.getByLabelText('Email').props.value).toBe('ana@mivra.org');
    expect(screen.getByText(CODE_REFUSED)).toBeTruthy();
    await press('signin-send');
    expect(screen.getByTestId('signin-code').props.value).toBe('654321');
  });
});

describe("the service's refusals", () => {
  test.each([
    [
      'sending a code',
      'signInWithOtp',
      {
        code: 'over_email_send_rate_limit',
        message: 'For security purposes, you can only request this after 42 seconds.',
      },
      'For your security, you can ask for another code in 42 seconds.',
    ],
    [
      'checking a code',
      'verifyOtp',
      { code: 'otp_expired', message: 'Token has expired or is invalid' },
      CODE_REFUSED,
    ],
    [
      'a password',
      'signInWithPassword',
      { code: 'invalid_credentials', message: 'Invalid login credentials' },
      'The email or the password is not right.',
    ],
  ] as const)(
    '%s: told in the interface language, and nothing is done',
    async (_case, call, error, text) => {
      mockAuth[call].mockResolvedValue({ error });
      renderForm();
      typeEmail('ana@mivra.org');
      if (call === 'signInWithOtp') {
        await press('signin-send');
      } else if (call === 'verifyOtp') {
        await press('signin-send');
        fireEvent.changeText(screen.getByTestId('signin-code'), '000000');
        await press('signin-verify');
      } else {
        await press('signin-to-password');
        fireEvent.changeText(screen.getByTestId('signin-password'), 'wrong');
        await press('signin-password-submit');
      }
      expect(screen.getByTestId('signin-error').props.children).toBe(text);
      expect(screen.queryByText(error.message)).toBeNull();
      expect(onDone).not.toHaveBeenCalled();
    },
  );

  test('a new attempt clears the last message', async () => {
    mockAuth.signInWithOtp.mockResolvedValueOnce({
      error: { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
    });
    renderForm();
    typeEmail('ana@mivra.org');
    await press('signin-send');
    expect(screen.getByText(TOO_MANY)).toBeTruthy();
    await press('signin-send');
    expect(screen.queryByText(TOO_MANY)).toBeNull();
  });

  test('a client that cannot reach the service says so', async () => {
    mockAuth.signInWithOtp.mockRejectedValueOnce(new TypeError('Network request failed'));
    renderForm();
    typeEmail('ana@mivra.org');
    await press('signin-send');
    expect(screen.getByTestId('signin-error').props.children).toBe(
      'The service cannot be reached. Check your connection and try again.',
    );
  });
});

describe('a new code', () => {
  afterEach(() => jest.useRealTimers());

  const resendLabel = () => screen.getByTestId('signin-resend').props.accessibilityLabel as string;

  /** Lets `ms` pass a second at a time, the form redrawing in between as it would. */
  async function advance(ms: number) {
    for (let passed = 0; passed < ms; passed += 1000) {
      await act(async () => {
        jest.advanceTimersByTime(Math.min(1000, ms - passed));
      });
    }
  }

  test('is offered once the service allows it, counting down the seconds', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    renderForm();
    typeEmail('ana@mivra.org');
    // the minute is counted from the sending, however long the form was open before
    await advance(5_000);
    await press('signin-send');
    fireEvent.changeText(screen.getByTestId('signin-code'), '111111');
    expect(resendLabel()).toBe('Send a new code (60 s)');
    expect(disabled('signin-resend')).toBe(true);
    await advance(59_000);
    expect(resendLabel()).toBe('Send a new code (1 s)');
    expect(disabled('signin-resend')).toBe(true);
    await advance(1_000);
    expect(resendLabel()).toBe('Send a new code');
    expect(disabled('signin-resend')).toBe(false);

    await press('signin-resend');
    expect(mockAuth.signInWithOtp).toHaveBeenCalledTimes(2);
    expect(mockAuth.signInWithOtp).toHaveBeenLastCalledWith({
      email: 'ana@mivra.org',
      options: { shouldCreateUser: true, emailRedirectTo: 'mivracapoeira://auth' },
    });
    // the old code is void: the field empties, and the clock starts again
    expect(screen.getByTestId('signin-code').props.value).toBe('');
    expect(resendLabel()).toBe('Send a new code (60 s)');
  });

  test('waits as long as a refusal says', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    renderForm();
    typeEmail('ana@mivra.org');
    await press('signin-send');
    await advance(60_000);
    mockAuth.signInWithOtp.mockResolvedValueOnce({
      error: {
        code: 'over_email_send_rate_limit',
        message: 'For security purposes, you can only request this after 25 seconds.',
      },
    });
    await press('signin-resend');
    expect(screen.getByTestId('signin-error').props.children).toBe(
      'For your security, you can ask for another code in 25 seconds.',
    );
    expect(resendLabel()).toBe('Send a new code (25 s)');
    expect(disabled('signin-resend')).toBe(true);
  });
});

describe('Enter in the last field of a step', () => {
  const enter = async (testID: string) => {
    await act(async () => {
      fireEvent(screen.getByTestId(testID), 'submitEditing');
    });
  };

  test('sends the code, checks it, or signs in with the password, once each is allowed', async () => {
    renderForm();
    typeEmail('ana@mivra');
    await enter('signin-email');
    expect(mockAuth.signInWithOtp).not.toHaveBeenCalled();
    typeEmail('ana@mivra.org');
    await enter('signin-email');
    expect(mockAuth.signInWithOtp).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByTestId('signin-code'), '12345');
    await enter('signin-code');
    expect(mockAuth.verifyOtp).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('signin-code'), '123456');
    await enter('signin-code');
    expect(mockAuth.verifyOtp).toHaveBeenCalledTimes(1);

    await press('signin-back');
    await press('signin-to-password');
    await enter('signin-password');
    expect(mockAuth.signInWithPassword).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('signin-password'), 'secret');
    await enter('signin-password');
    expect(mockAuth.signInWithPassword).toHaveBeenCalledWith({
      email: 'ana@mivra.org',
      password: 'secret',
    });
  });
});

describe('a sign-in link that did not sign in here', () => {
  afterEach(() => setLinkNotice(null));

  test.each([
    [
      'opened in another browser',
      'elsewhere',
      'This sign-in link works only in the browser where the code was asked for; the code in the same email works anywhere. Opening the link here used it up: ask for a new code and type it in.',
    ],
    [
      'spent or late',
      'expired',
      'This sign-in link has expired or was used already. Ask for a new code.',
    ],
  ] as const)('%s: says why, until a new code is sent and used', async (_case, notice, text) => {
    setLinkNotice(notice);
    renderForm();
    expect(screen.getByTestId('signin-link-notice').props.children).toBe(text);
    typeEmail('ana@mivra.org');
    await press('signin-send');
    await press('signin-back');
    expect(screen.queryByTestId('signin-link-notice')).toBeNull();
  });

  test('a sign-in clears it', async () => {
    setLinkNotice('elsewhere');
    renderForm();
    typeEmail('ana@mivra.org');
    await press('signin-to-password');
    fireEvent.changeText(screen.getByTestId('signin-password'), 'secret');
    await press('signin-password-submit');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(getLinkNotice()).toBeNull();
  });
});

describe('password road', () => {
  test('signs in with the lower-cased address; empty password keeps the button off', async () => {
    renderForm();
    typeEmail(' Mestre@Example.org');
    await press('signin-to-password');
    expect(screen.getByLabelText('Email').props.value).toBe(' Mestre@Example.org');
    expect(disabled('signin-password-submit')).toBe(true);
    fireEvent.changeText(screen.getByTestId('signin-password'), 'mivra-local-dev');
    await press('signin-password-submit');
    expect(mockAuth.signInWithPassword).toHaveBeenCalledWith({
      email: 'mestre@example.org',
      password: 'mivra-local-dev',
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('no social buttons are drawn in this build', async () => {
    renderForm();
    await act(async () => {});
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(screen.queryByText('or with your email')).toBeNull();
  });
});
