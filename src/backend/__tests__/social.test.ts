/**
 * The Google and Apple flows with the platform modules scripted: what reaches the backend,
 * what is remembered as the suggested name, and how cancellations and failures come back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash } from 'node:crypto';

const mockGoogle = { configure: jest.fn(), signIn: jest.fn() };
const mockApple = { signInAsync: jest.fn() };
const mockBackend = { signInWithIdToken: jest.fn(), invoke: jest.fn() };

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: (...args: unknown[]) => mockGoogle.configure(...args),
    signIn: (...args: unknown[]) => mockGoogle.signIn(...args),
  },
  isSuccessResponse: (answer: { type: string }) => answer.type === 'success',
}));
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  signInAsync: (...args: unknown[]) => mockApple.signInAsync(...args),
}));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  CryptoEncoding: { HEX: 'hex' },
  randomUUID: () => '6f1c2b1e-9a55-4c3e-8d1e-2f7a1b0c9d8e',
  digestStringAsync: async (_algorithm: string, text: string) =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto'))
      .createHash('sha256')
      .update(text)
      .digest('hex'),
}));
jest.mock('../client', () => ({
  supabase: {
    auth: { signInWithIdToken: (...args: unknown[]) => mockBackend.signInWithIdToken(...args) },
  },
}));
jest.mock('../callFunction', () => ({
  callFunction: (...args: unknown[]) => mockBackend.invoke(...args),
}));

/* eslint-disable import/first */
import { signInWithApple, signInWithGoogle, SUGGESTED_NAME_KEY } from '../social';
/* eslint-enable import/first */

const RAW_NONCE = '6f1c2b1e-9a55-4c3e-8d1e-2f7a1b0c9d8e';

beforeEach(async () => {
  await AsyncStorage.clear();
  for (const fn of [mockGoogle.configure, mockGoogle.signIn, mockApple.signInAsync]) fn.mockReset();
  mockBackend.signInWithIdToken.mockReset().mockResolvedValue({ error: null });
  mockBackend.invoke.mockReset().mockResolvedValue({ data: null, error: 'boom', demo: false });
});

function googleAnswer(idToken: string | null, name: string | null) {
  return { type: 'success', data: { idToken, user: { name } } };
}

describe('signInWithGoogle', () => {
  test.each([
    {
      case: 'a success with a name signs in and remembers the trimmed name',
      answer: googleAnswer('google-id-token', '  Ana Souza '),
      result: { ok: true },
      name: 'Ana Souza',
      signedIn: true,
    },
    {
      case: 'a success without a name remembers nothing',
      answer: googleAnswer('google-id-token', null),
      result: { ok: true },
      name: null,
      signedIn: true,
    },
    {
      case: 'closing the chooser is a cancellation',
      answer: { type: 'cancelled', data: null },
      result: { ok: false, cancelled: true },
      name: null,
      signedIn: false,
    },
    {
      case: 'a success without an ID token is an error',
      answer: googleAnswer(null, 'Ana'),
      result: { ok: false, error: 'Google returned no identity token' },
      name: null,
      signedIn: false,
    },
  ])('$case', async ({ answer, result, name, signedIn }) => {
    mockGoogle.signIn.mockResolvedValue(answer);
    expect(await signInWithGoogle()).toEqual(result);
    expect(await AsyncStorage.getItem(SUGGESTED_NAME_KEY)).toBe(name);
    if (signedIn) {
      expect(mockBackend.signInWithIdToken).toHaveBeenCalledWith({
        provider: 'google',
        token: 'google-id-token',
      });
    } else {
      expect(mockBackend.signInWithIdToken).not.toHaveBeenCalled();
    }
  });

  test.each([
    [
      'the backend refuses the token',
      () =>
        mockBackend.signInWithIdToken.mockResolvedValue({ error: { message: 'Invalid ID token' } }),
      'Invalid ID token',
    ],
    [
      'the platform throws',
      () => mockGoogle.signIn.mockRejectedValue(new Error('DEVELOPER_ERROR')),
      'DEVELOPER_ERROR',
    ],
  ])('%s: the message comes back as the error, nothing throws', async (_case, arrange, message) => {
    mockGoogle.signIn.mockResolvedValue(googleAnswer('google-id-token', null));
    arrange();
    expect(await signInWithGoogle()).toEqual({ ok: false, error: message });
  });
});

describe('signInWithApple', () => {
  test('Apple gets the hashed nonce, the backend the raw one; name and code are passed on', async () => {
    mockApple.signInAsync.mockResolvedValue({
      identityToken: 'apple-id-token',
      authorizationCode: 'apple-code',
      fullName: { givenName: 'Ana', familyName: null },
    });
    expect(await signInWithApple()).toEqual({ ok: true });
    const asked = mockApple.signInAsync.mock.calls[0][0] as { nonce: string };
    expect(asked.nonce).toBe(createHash('sha256').update(RAW_NONCE).digest('hex'));
    expect(mockBackend.signInWithIdToken).toHaveBeenCalledWith({
      provider: 'apple',
      token: 'apple-id-token',
      nonce: RAW_NONCE,
    });
    expect(mockBackend.invoke).toHaveBeenCalledWith('apple-link', { code: 'apple-code' });
    expect(await AsyncStorage.getItem(SUGGESTED_NAME_KEY)).toBe('Ana');
  });

  test('a sign-in does not wait for the account link', async () => {
    mockApple.signInAsync.mockResolvedValue({
      identityToken: 'apple-id-token',
      authorizationCode: 'apple-code',
      fullName: null,
    });
    mockBackend.invoke.mockReturnValue(new Promise(() => undefined));
    expect(await signInWithApple()).toEqual({ ok: true });
  });

  test.each([
    [
      'no identity token',
      { identityToken: null },
      null,
      { ok: false, error: 'Apple returned no identity token' },
    ],
    [
      'the user cancels',
      null,
      Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }),
      { ok: false, cancelled: true },
    ],
    [
      'another failure',
      null,
      Object.assign(new Error('not available'), { code: 'ERR_INVALID_OPERATION' }),
      { ok: false, error: 'not available' },
    ],
  ])('%s', async (_case, credential, thrown, result) => {
    if (thrown) mockApple.signInAsync.mockRejectedValue(thrown);
    else mockApple.signInAsync.mockResolvedValue(credential);
    expect(await signInWithApple()).toEqual(result);
    expect(mockBackend.signInWithIdToken).not.toHaveBeenCalled();
  });

  test("the backend's refusal comes back and the account is not linked", async () => {
    mockApple.signInAsync.mockResolvedValue({
      identityToken: 'apple-id-token',
      authorizationCode: 'apple-code',
      fullName: { givenName: 'Ana', familyName: 'Souza' },
    });
    mockBackend.signInWithIdToken.mockResolvedValue({ error: { message: 'Nonce mismatch' } });
    expect(await signInWithApple()).toEqual({ ok: false, error: 'Nonce mismatch' });
    expect(mockBackend.invoke).not.toHaveBeenCalled();
  });
});
