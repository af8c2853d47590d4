/**
 * On the phone the JavaScript engine has no Web Crypto; the client must still send a hashed
 * (S256) PKCE challenge, not the plain verifier.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

jest.mock('expo-crypto', () => {
  const node = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomValues: (array: Uint32Array) => node.webcrypto.getRandomValues(array),
    digest: async (algorithm: string, data: ArrayBufferView) => {
      if (algorithm !== 'SHA-256') throw new Error(`unexpected ${algorithm}`);
      const bytes = node.createHash('sha256').update(new Uint8Array(data.buffer)).digest();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    },
  };
});

const hostCrypto = globalThis.crypto;

afterEach(() => {
  Object.defineProperty(globalThis, 'crypto', { value: hostCrypto, configurable: true });
});

test('without Web Crypto the sign-in link still carries an S256 challenge of the stored verifier', async () => {
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  process.env.EXPO_PUBLIC_SUPABASE_URL = 'http://backend.test';
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = 'anon-key';
  const sent: Record<string, unknown>[] = [];
  let client: typeof import('../client') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    client = require('../client') as typeof import('../client');
  });
  globalThis.fetch = (async (_url: string, init?: RequestInit) => {
    sent.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
    return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;

  await client!.supabase.auth.signInWithOtp({ email: 'ana@mivra.test' });

  const verifier = JSON.parse(
    (await AsyncStorage.getItem('mv_auth_session-code-verifier')) ?? '""',
  ) as string;
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  expect(verifier).toMatch(/^[0-9a-f]{100,}$/);
  expect(sent[0]).toMatchObject({
    code_challenge_method: 's256',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
  });
});
