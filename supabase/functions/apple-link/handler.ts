/**
 * apple-link: after Sign in with Apple the app hands over the authorization code; this
 * function exchanges it with Apple for the account's tokens and records the Apple account
 * of the caller with its refresh token, sealed, so the app's access can be revoked when the
 * account is deleted.
 *
 * Settings: APPLE_CLIENT_ID (the app's bundle id), APPLE_TEAM_ID, APPLE_KEY_ID,
 * APPLE_PRIVATE_KEY (the Sign in with Apple key, PKCS#8 PEM); APPLE_TOKEN_URL optional.
 * Without them the function answers 503 "Apple sign-in is not configured".
 *
 * Body: { code } → { linked: true }.
 */
import type { FunctionContext } from '../_shared/context.ts';
import { HttpError, json, readJsonObject, refusal, requireCaller, serve } from '../_shared/http.ts';
import { productionContext, type Env } from '../_shared/production.ts';

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const DEFAULT_APPLE_TOKEN_URL = 'https://appleid.apple.com/auth/token';
const CLIENT_SECRET_LIFETIME_S = 300;
const APPLE_TIMEOUT_MS = 15000;
const CODE_MAX = 2000;

export interface AppleSettings {
  clientId: string;
  teamId: string;
  keyId: string;
  /** PKCS#8 PEM of the ES256 key. */
  privateKey: string;
  tokenUrl: string;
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

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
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
    throw new HttpError(503, 'Apple sign-in is not configured correctly');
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

/** The claims of the identity token that Apple returned over TLS to our own request. */
function idTokenClaims(idToken: unknown): Record<string, unknown> | null {
  if (typeof idToken !== 'string') return null;
  const part = idToken.split('.')[1];
  if (!part) return null;
  try {
    const claims: unknown = JSON.parse(new TextDecoder().decode(fromBase64url(part)));
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export async function linkApple(
  req: Request,
  ctx: FunctionContext,
  apple: AppleSettings | null,
  nowS: () => number = () => Math.floor(Date.now() / 1000),
): Promise<Response> {
  const caller = await requireCaller(ctx, req);
  const { code } = await readJsonObject(req);
  if (typeof code !== 'string' || code.trim() === '' || code.length > CODE_MAX) {
    throw new HttpError(400, 'code required');
  }
  if (!apple) throw new HttpError(503, 'Apple sign-in is not configured');

  const form = new URLSearchParams({
    client_id: apple.clientId,
    client_secret: await appleClientSecret(apple, nowS()),
    code: code.trim(),
    grant_type: 'authorization_code',
  });
  let response: Response;
  try {
    response = await ctx.fetch(apple.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: form.toString(),
      signal: AbortSignal.timeout(APPLE_TIMEOUT_MS),
    });
  } catch {
    throw new HttpError(502, 'Apple could not be reached');
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new HttpError(response.status === 400 ? 400 : 502, 'Apple did not accept the code');
  }
  let tokens: Record<string, unknown> = {};
  try {
    const parsed: unknown = await response.json();
    if (parsed !== null && typeof parsed === 'object') tokens = parsed as Record<string, unknown>;
  } catch {
    // Handled below as an answer without an identity token.
  }
  const claims = idTokenClaims(tokens.id_token);
  const sub = typeof claims?.sub === 'string' ? claims.sub : null;
  const audience = claims?.aud;
  const audienceOk = Array.isArray(audience)
    ? audience.includes(apple.clientId)
    : audience === apple.clientId;
  if (!claims || !sub || claims.iss !== APPLE_ISSUER || !audienceOk) {
    throw new HttpError(502, 'Apple returned no usable identity');
  }
  const appleEmail = typeof claims.email === 'string' ? claims.email.toLowerCase() : null;
  if (appleEmail && caller.email && appleEmail !== caller.email.toLowerCase()) {
    throw new HttpError(403, 'this Apple account belongs to another user');
  }

  const refresh = typeof tokens.refresh_token === 'string' ? tokens.refresh_token : null;
  const saved = await ctx.service.rpc('apple_link_save', {
    p_user_id: caller.id,
    p_apple_sub: sub,
    p_refresh_token_sealed: refresh ? await sealToken(apple, refresh) : null,
  });
  if (saved.error) throw refusal(saved.error);
  return json(200, { linked: true });
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () => linkApple(req, productionContext(env), appleSettingsFrom(env)));
}
