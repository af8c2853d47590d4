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
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
    replace: jest.fn(),
  }),
}));

/* eslint-disable import/first */
import { SignInForm } from '../SignInForm';
/* eslint-enable import/first */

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
    mockAuth.verifyOtp.mockResolvedValue({ error: { message: 'Token has expired or is invalid' } });
    renderForm();
    typeEmail('ana@mivra.org');
    await press('signin-send');
    fireEvent.changeText(screen.getByTestId('signin-code'), '654321');
    await press('signin-verify');
    await press('signin-back');
    expect(screen.getByLabelText('Email').props.value).toBe('ana@mivra.org');
    expect(screen.getByText('Token has expired or is invalid')).toBeTruthy();
    await press('signin-send');
    expect(screen.getByTestId('signin-code').props.value).toBe('654321');
  });
});

describe("the service's messages", () => {
  test.each([
    [
      'sending a code',
      'signInWithOtp',
      'For security purposes, you can only request this after 60 seconds.',
    ],
    ['checking a code', 'verifyOtp', 'Token has expired or is invalid'],
    ['a password', 'signInWithPassword', 'Invalid login credentials'],
  ] as const)('%s: shown as it comes, and nothing is done', async (_case, call, message) => {
    mockAuth[call].mockResolvedValue({ error: { message } });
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
    expect(screen.getByTestId('signin-error').props.children).toBe(message);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a new attempt clears the last message', async () => {
    mockAuth.signInWithOtp.mockResolvedValueOnce({ error: { message: 'Too many requests' } });
    renderForm();
    typeEmail('ana@mivra.org');
    await press('signin-send');
    expect(screen.getByText('Too many requests')).toBeTruthy();
    await press('signin-send');
    expect(screen.queryByText('Too many requests')).toBeNull();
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
