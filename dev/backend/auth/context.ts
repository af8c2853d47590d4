/**
 * What every part of the auth service shares: its settings, the database and mailbox it
 * works with, the error it raises (shaped as the platform's auth errors for the client's
 * API version), and the small readers of request fields.
 */
import type { IncomingMessage } from 'node:http';

import type { Database } from '../../db/database.ts';
import { header, HttpError, type Reply } from '../../http/index.ts';
import type { Mailbox } from '../mailbox.ts';

export interface IdTokenIssuer {
  /** The `iss` claim the tokens carry. */
  issuer: string;
  /** PEM text of the RSA public key that signs them. */
  publicKey: string;
  /** Accepted `aud` values; empty accepts any. */
  audiences?: string[];
  /** Providers whose sign-in this issuer stands in for (default google and apple). */
  providers?: string[];
}

export interface AuthSettings {
  jwtSecret: string;
  /** Access token lifetime in seconds. */
  jwtExpiry: number;
  /** How long an e-mail code and link stay valid, in seconds. */
  otpExpiry: number;
  /** Seconds before the same address may be sent a new code. */
  otpInterval: number;
  /**
   * Seconds during which a refresh token already used may be used again: the answer is
   * the session's current tokens, as when two tabs refresh the same session at once.
   */
  refreshReuseInterval: number;
  /** Where links go when the requested return address is not allowed. */
  siteUrl: string;
  /** Allowed return addresses; `*` matches within a path segment, `**` anything. */
  redirectUrls: string[];
  idTokenIssuers: IdTokenIssuer[];
  /**
   * The limit on `/token` requests per client address, as a token bucket: `burst`
   * requests at once, refilled at `perFiveMinutes` per five minutes. Null turns it off.
   */
  tokenRateLimit: { perFiveMinutes: number; burst: number } | null;
}

export interface AuthContext {
  db: Database;
  settings: AuthSettings;
  mailbox: Mailbox;
  /** The address written into links, without a trailing slash. */
  publicUrl(): string;
}

/** A refusal of the auth service: `{code, error_code, msg}`, or `{code, message}` for clients of the 2024 API. */
export class AuthError extends HttpError {
  constructor(
    status: number,
    readonly code: string,
    readonly text: string,
  ) {
    super(status, { code: status, error_code: code, msg: text });
  }

  override reply(req: IncomingMessage): Reply {
    if (header(req, 'x-supabase-api-version') < '2024-01-01') return super.reply(req);
    return {
      status: this.status,
      body: { code: this.code, message: this.text },
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
    };
  }
}

/**
 * The refusal of a feature of the platform's auth service that this local one does not
 * serve, so that a client never takes a silence for a success: 404 for a path it has no
 * route for, else 422. (Not a 5xx, which supabase-js takes for a network failure that
 * may pass.)
 */
export function notServedHere(feature: string, status: 404 | 422 = 422): AuthError {
  return new AuthError(
    status,
    'not_served_locally',
    `${feature}: not served by the local backend (only e-mail, password and ID-token sign-in are)`,
  );
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The address form the platform's auth service accepts: the WHATWG form of an e-mail
 * address (a local part of the characters it allows, a host of dot-separated labels of
 * letters, digits and inner hyphens). Anything else, control characters included, is
 * refused before it reaches the database.
 */
const EMAIL_FORM =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function validEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_FORM.test(email);
}

/** The e-mail address of a request body, trimmed and in lower case, or null when it is not one. */
export function emailOf(body: Record<string, unknown>): string | null {
  const email = text(body.email)?.trim().toLowerCase() ?? '';
  return validEmail(email) ? email : null;
}

export function requireEmail(body: Record<string, unknown>): string {
  const email = emailOf(body);
  if (!email) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return email;
}
