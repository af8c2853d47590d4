/**
 * Sign in with Apple on the server side, shared by `apple-link` (which stores the
 * account's refresh token, sealed) and `delete-account` (which revokes it): the settings,
 * the client secret Apple asks for, and the sealing of refresh tokens.
 *
 * Settings: APPLE_CLIENT_ID (the app's bundle id), APPLE_TEAM_ID, APPLE_KEY_ID,
 * APPLE_PRIVATE_KEY (the Sign in with Apple key, PKCS#8 PEM); APPLE_TOKEN_URL and
 * APPLE_REVOKE_URL optional.
 */
import { Refusal } from './http.ts';
import type { Env } from './production.ts';

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const DEFAULT_APPLE_TOKEN_URL = 'https://appleid.apple.com/auth/token';
export const DEFAULT_APPLE_REVOKE_URL = 'https://appleid.apple.com/auth/revoke';
const CLIENT_SECRET_LIFETIME_S = 300;
export const APPLE_TIMEOUT_MS = 15000;

export interface AppleSettings {
  clientId: string;
  teamId: string;
  keyId: string;
  /** PKCS#8 PEM of the ES256 key. */
  privateKey: string;
  tokenUrl: string;
  revokeUrl: string;
}

export function appleSettingsFrom(env: Env): AppleSettings | null {
  const clientId = env.APPLE_CLIENT_ID?.trim();
  const teamId = env.APPLE_TEAM_ID?.trim();
  const keyId = env.APPLE_KEY_ID?.trim();
  // Secrets stores often keep a PEM on one line with "\n" written out.
  const privateKey = env.APPLE_PRIVATE_KEY?.replace(/\\n/g, '\n').trim();
  if (!clientId || !teamId || !keyId || !privateKey) return null;
  return {
    clientId,
    teamId,
    keyId,
    privateKey,
    tokenUrl: env.APPLE_TOKEN_URL?.trim() || DEFAULT_APPLE_TOKEN_URL,
    revokeUrl: env.APPLE_REVOKE_URL?.trim() || DEFAULT_APPLE_REVOKE_URL,
  };
}

const encoder = new TextEncoder();

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function bytesOf(binary: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return bytesOf(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)));
}

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  return bytesOf(atob(pem.replace(/-----(BEGIN|END) [A-Z ]+-----/g, '').replace(/\s+/g, '')));
}

async function signingKey(settings: AppleSettings): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey(
      'pkcs8',
      pemBody(settings.privateKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['sign'],
    );
  } catch {
    throw new Refusal(503, 'Apple sign-in is not configured correctly');
  }
}

/** The client secret Apple asks for: a short-lived ES256 token signed with the team's key. */
export async function appleClientSecret(settings: AppleSettings, nowS: number): Promise<string> {
  const header = { alg: 'ES256', kid: settings.keyId, typ: 'JWT' };
  const claims = {
    iss: settings.teamId,
    iat: nowS,
    exp: nowS + CLIENT_SECRET_LIFETIME_S,
    aud: APPLE_ISSUER,
    sub: settings.clientId,
  };
  const input = `${base64url(encoder.encode(JSON.stringify(header)))}.${base64url(
    encoder.encode(JSON.stringify(claims)),
  )}`;
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    await signingKey(settings),
    encoder.encode(input),
  );
  return `${input}.${base64url(new Uint8Array(signature))}`;
}

/** AES-GCM key for sealing refresh tokens, derived from the Apple key (HKDF-SHA-256). */
async function sealingKey(settings: AppleSettings): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    encoder.encode(settings.privateKey),
    'HKDF',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: encoder.encode(settings.clientId),
      info: encoder.encode('apple-link refresh token'),
    },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** "v1.<iv>.<ciphertext>", both base64url. */
export async function sealToken(settings: AppleSettings, token: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await sealingKey(settings),
    encoder.encode(token),
  );
  return `v1.${base64url(iv)}.${base64url(new Uint8Array(sealed))}`;
}

export async function openToken(settings: AppleSettings, sealed: string): Promise<string> {
  const [version, iv, data] = sealed.split('.');
  if (version !== 'v1' || !iv || !data) throw new Error('not a sealed token');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64url(iv) },
    await sealingKey(settings),
    fromBase64url(data),
  );
  return new TextDecoder().decode(plain);
}
