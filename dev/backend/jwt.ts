/**
 * JSON Web Tokens as the platform uses them: HS256 for sessions and the project keys,
 * RS256 for the identity tokens of an outside issuer. Only node:crypto.
 */
import { createHmac, createPublicKey, timingSafeEqual, verify, type KeyObject } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

export function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signHs256(payload: JwtPayload, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

export type VerifyResult =
  | { ok: true; payload: JwtPayload }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'algorithm' };

interface Parts {
  header: JwtPayload;
  payload: JwtPayload;
  signed: string;
  signature: Buffer;
}

function splitToken(token: string): Parts | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return null;
  try {
    const header: unknown = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (!isObject(header) || !isObject(payload)) return null;
    return {
      header,
      payload,
      signed: `${parts[0]}.${parts[1]}`,
      signature: Buffer.from(parts[2], 'base64url'),
    };
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is JwtPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkExpiry(payload: JwtPayload, nowSeconds: number): boolean {
  if (payload.exp === undefined) return true;
  return typeof payload.exp === 'number' && payload.exp > nowSeconds;
}

/** Verifies an HS256 token: its algorithm, signature and expiry. */
export function verifyHs256(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): VerifyResult {
  const parts = splitToken(token);
  if (!parts) return { ok: false, reason: 'malformed' };
  if (parts.header.alg !== 'HS256') return { ok: false, reason: 'algorithm' };
  const expected = createHmac('sha256', secret).update(parts.signed).digest();
  if (expected.length !== parts.signature.length || !timingSafeEqual(expected, parts.signature)) {
    return { ok: false, reason: 'signature' };
  }
  if (!checkExpiry(parts.payload, nowSeconds)) return { ok: false, reason: 'expired' };
  return { ok: true, payload: parts.payload };
}

/** Verifies an RS256 token against one public key (PEM text or key object). */
export function verifyRs256(
  token: string,
  publicKey: string | KeyObject,
  nowSeconds = Math.floor(Date.now() / 1000),
): VerifyResult {
  const parts = splitToken(token);
  if (!parts) return { ok: false, reason: 'malformed' };
  if (parts.header.alg !== 'RS256') return { ok: false, reason: 'algorithm' };
  const key = typeof publicKey === 'string' ? createPublicKey(publicKey) : publicKey;
  if (!verify('RSA-SHA256', Buffer.from(parts.signed), key, parts.signature)) {
    return { ok: false, reason: 'signature' };
  }
  if (!checkExpiry(parts.payload, nowSeconds)) return { ok: false, reason: 'expired' };
  return { ok: true, payload: parts.payload };
}
