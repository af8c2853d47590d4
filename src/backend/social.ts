/**
 * Google Sign-In and Sign in with Apple. Both flows are built but this build offers
 * neither: no button draws while the availability flags say no.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as AppleAuthentication from 'expo-apple-authentication';

import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '@/config';
import { storageKeys } from '@/storage/keys';

import { callFunction } from './callFunction';
import { backend } from './lazyClient';

/** The storage key of the full name the identity provider reported, for the profile editor. */
export const SUGGESTED_NAME_KEY = storageKeys.suggestedName;

export type SocialResult =
  { ok: true } | { ok: false; cancelled: true } | { ok: false; cancelled?: false; error: string };

/** Google Sign-In is offered in this build. */
export const googleSignInAvailable = false;

/** Sign in with Apple is offered in this build (only where the platform has it). */
export async function appleSignInAvailable(): Promise<boolean> {
  return false;
}

const OK: SocialResult = { ok: true };
const CANCELLED: SocialResult = { ok: false, cancelled: true };

function failure(error: string): SocialResult {
  return { ok: false, error };
}

function messageOf(thrown: unknown): string {
  return thrown instanceof Error && thrown.message ? thrown.message : String(thrown);
}

async function suggestName(name: string | null | undefined): Promise<void> {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return;
  await AsyncStorage.setItem(SUGGESTED_NAME_KEY, trimmed).catch(() => undefined);
}

type GoogleModule = typeof import('@react-native-google-signin/google-signin');

/**
 * Loaded when the flow runs: its native side is looked up on load, and a build that
 * offers no Google button never needs it.
 */
function googleModule(): GoogleModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin') as GoogleModule;
}

export async function signInWithGoogle(): Promise<SocialResult> {
  try {
    const { GoogleSignin, isSuccessResponse } = googleModule();
    GoogleSignin.configure({
      webClientId: GOOGLE_WEB_CLIENT_ID,
      iosClientId: GOOGLE_IOS_CLIENT_ID,
    });
    const answer = await GoogleSignin.signIn();
    if (!isSuccessResponse(answer)) return CANCELLED;
    const token = answer.data.idToken;
    if (!token) return failure('Google returned no identity token');
    await suggestName(answer.data.user.name);
    const client = await backend();
    const { error } = await client.auth.signInWithIdToken({ provider: 'google', token });
    return error ? failure(error.message) : OK;
  } catch (thrown) {
    return failure(messageOf(thrown));
  }
}

type CryptoModule = typeof import('expo-crypto');

/** The hexadecimal SHA-256 digest of a text. */
function sha256Hex(Crypto: CryptoModule, text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
}

export async function signInWithApple(): Promise<SocialResult> {
  try {
    // Loaded with the flow: the web build's first screen has no use for it.
    const Crypto = await import('expo-crypto');
    const rawNonce = Crypto.randomUUID();
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: await sha256Hex(Crypto, rawNonce),
    });
    if (!credential.identityToken) return failure('Apple returned no identity token');
    const name = [credential.fullName?.givenName, credential.fullName?.familyName]
      .filter((part): part is string => !!part)
      .join(' ');
    await suggestName(name);
    const client = await backend();
    const { error } = await client.auth.signInWithIdToken({
      provider: 'apple',
      token: credential.identityToken,
      nonce: rawNonce,
    });
    if (error) return failure(error.message);
    if (credential.authorizationCode) {
      void callFunction('apple-link', { code: credential.authorizationCode });
    }
    return OK;
  } catch (thrown) {
    if ((thrown as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') return CANCELLED;
    return failure(messageOf(thrown));
  }
}
