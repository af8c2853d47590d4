/**
 * A local identity-token issuer: an RSA key pair that signs ID tokens the way Google or
 * Apple would. The backend is told its issuer name and public key and accepts only tokens
 * signed with it, so ID-token sign-in can be exercised without the real providers.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { base64url } from './jwt.ts';

export interface TestIssuer {
  issuer: string;
  audience: string;
  /** PEM text of the public key, the backend setting. */
  publicKey: string;
  /** Signs an ID token; claims override the defaults (iss, aud, iat, exp). */
  idToken(claims: { sub: string; email: string; [claim: string]: unknown }): string;
}

export function createTestIssuer(
  issuer = 'https://id.mivra.test',
  audience = 'mivra-local',
): TestIssuer {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    issuer,
    audience,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    idToken: (claims) => signRs256(issuerClaims(issuer, audience, claims), privateKey),
  };
}

function issuerClaims(issuer: string, audience: string, claims: Record<string, unknown>) {
  const now = Math.floor(Date.now() / 1000);
  return { iss: issuer, aud: audience, iat: now, exp: now + 600, email_verified: true, ...claims };
}

export function signRs256(payload: Record<string, unknown>, privateKey: KeyObject): string {
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: 'local' }));
  const body = base64url(JSON.stringify(payload));
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey);
  return `${head}.${body}.${base64url(signature)}`;
}
