/**
 * The auth service (`/auth/v1`) as supabase-js talks to it: e-mail one-time codes with a
 * sign-in link (PKCE or implicit), code check, password, ID tokens of a configured
 * issuer, refresh, the current user, sign-out, and the admin user API used with the
 * service key. Sessions are HS256 JWTs of the project secret.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Database, Queryable } from '../db/database.ts';
import {
  checkPassword,
  confirmAddress,
  createUser,
  digest,
  hashPassword,
  markSignIn,
  publicUser,
  randomToken,
  sixDigitCode,
  userByEmail,
  userById,
  type UserRow,
} from './auth-store.ts';
import { bearer, header, isObject, redirect, send, sendJson } from './http.ts';
import { signHs256, verifyHs256, verifyRs256, type JwtPayload } from './jwt.ts';
import type { Mailbox } from './mailbox.ts';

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

export interface AuthService {
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
    body: Body,
  ): Promise<void>;
}

/** A parsed request body: JSON value, or a failure to report. */
export type Body = { ok: true; value: unknown } | { ok: false; error: 'json' | 'type' };

const MAX_CODE_ATTEMPTS = 5;
const FLOW_STATE_SECONDS = 600;

class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function sendAuthError(req: IncomingMessage, res: ServerResponse, error: AuthError): void {
  const versioned = header(req, 'x-supabase-api-version') >= '2024-01-01';
  const body = versioned
    ? { code: error.code, message: error.message }
    : { code: error.status, error_code: error.code, msg: error.message };
  sendJson(res, error.status, body, versioned ? { 'X-Supabase-Api-Version': '2024-01-01' } : {});
}

/**
 * Whether a return address is allowed: `*` matches within one label of a host or one
 * path segment (not across `.`, `/`, `?`, `#` or `@`, so `exp://127.0.0.1:*` cannot
 * be stretched into another host), `**` matches anything.
 */
export function matchesRedirect(target: string, patterns: string[]): boolean {
  return patterns.some((pattern) => {
    if (!pattern.includes('*')) {
      if (target === pattern) return true;
      return ['/', '?', '#'].some((sep) => target.startsWith(pattern.replace(/\/$/, '') + sep));
    }
    const regex = pattern
      .split('**')
      .map((part) =>
        part
          .split('*')
          .map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
          .join('[^/.?#@]*'),
      )
      .join('.*');
    return new RegExp(`^${regex}$`).test(target);
  });
}

function withParams(base: string, params: Record<string, string>, inFragment: boolean): string {
  const text = new URLSearchParams(params).toString();
  if (inFragment) return `${base.split('#')[0]}#${text}`;
  const [path, fragment] = base.split('#');
  return `${path}${path.includes('?') ? '&' : '?'}${text}${fragment ? `#${fragment}` : ''}`;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function validEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/**
 * Token buckets per client address: each address may spend `burst` requests at once and
 * gets one back every `300 / perFiveMinutes` seconds.
 */
export function createRateLimiter(limit: { perFiveMinutes: number; burst: number }) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const refillPerMs = limit.perFiveMinutes / 300_000;
  return {
    /** Takes one request from the address's bucket; false when it is empty. */
    take(address: string, now = Date.now()): boolean {
      const bucket = buckets.get(address) ?? { tokens: limit.burst, at: now };
      bucket.tokens = Math.min(limit.burst, bucket.tokens + (now - bucket.at) * refillPerMs);
      bucket.at = now;
      buckets.set(address, bucket);
      if (bucket.tokens < 1) return false;
      bucket.tokens -= 1;
      return true;
    },
  };
}

export function createAuth(
  db: Database,
  settings: AuthSettings,
  mailbox: Mailbox,
  publicUrl: () => string,
): AuthService {
  const issuerUrl = () => `${publicUrl()}/auth/v1`;
  const tokenLimiter = settings.tokenRateLimit ? createRateLimiter(settings.tokenRateLimit) : null;

  async function issueSession(
    tx: Queryable,
    user: UserRow,
    method: string,
  ): Promise<Record<string, unknown>> {
    const signedIn = await markSignIn(tx, user.id, method === 'id_token' ? 'id_token' : 'email');
    const { rows } = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id, amr) values ($1, $2) returning id',
      [user.id, method],
    );
    return sessionFor(tx, signedIn, rows[0].id, method);
  }

  async function sessionFor(
    tx: Queryable,
    user: UserRow,
    sessionId: string,
    method: string,
  ): Promise<Record<string, unknown>> {
    const refreshToken = randomToken();
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      digest(refreshToken),
      sessionId,
    ]);
    const now = Math.floor(Date.now() / 1000);
    const exp = now + settings.jwtExpiry;
    const claims: JwtPayload = {
      iss: issuerUrl(),
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat: now,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: signHs256(claims, settings.jwtSecret),
      token_type: 'bearer',
      expires_in: settings.jwtExpiry,
      expires_at: exp,
      refresh_token: refreshToken,
      user: publicUser(user),
    };
  }

  /** The user and session behind an access token, as `/user` and `/logout` need them. */
  async function tokenUser(
    req: IncomingMessage,
  ): Promise<{ user: UserRow; sessionId: string | null }> {
    const token = bearer(req);
    if (!token)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const verified = verifyHs256(token, settings.jwtSecret);
    if (!verified.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        verified.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, token signature is invalid',
      );
    }
    const sub = text(verified.payload.sub);
    if (!sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const user = await userById(db, sub);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const sessionId = text(verified.payload.session_id);
    if (sessionId) {
      const { rows } = await db.query(
        'select 1 from auth.sessions where id = $1 and user_id = $2',
        [sessionId, user.id],
      );
      if (rows.length === 0) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    return { user, sessionId };
  }

  function requireServiceRole(req: IncomingMessage): void {
    const token = bearer(req);
    const verified = token ? verifyHs256(token, settings.jwtSecret) : null;
    if (!verified?.ok || verified.payload.role !== 'service_role') {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
  }

  function returnAddress(requested: string | null): string {
    if (requested && matchesRedirect(requested, settings.redirectUrls)) return requested;
    return settings.siteUrl;
  }

  function requireEmail(body: Record<string, unknown>): string {
    const email = text(body.email)?.trim().toLowerCase() ?? '';
    if (!validEmail(email)) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    return email;
  }

  /** The PKCE challenge a request carries, if any. */
  function challengeOf(body: Record<string, unknown>) {
    const challenge = text(body.code_challenge);
    const method = text(body.code_challenge_method)?.toLowerCase() ?? null;
    if (challenge && method !== 's256' && method !== 'plain') {
      throw new AuthError(400, 'validation_failed', 'Invalid code challenge method');
    }
    return { challenge, method };
  }

  interface EmailToken {
    email: string;
    purpose: 'magiclink' | 'signup';
    redirectTo: string;
    challenge: string | null;
    method: string | null;
  }

  /**
   * Records a fresh code and link for an address in the transaction, replacing the one
   * sent before, and returns the message to deliver once it commits. The same address
   * gets a new one only after `otpInterval` seconds.
   */
  async function newEmailToken(tx: Queryable, token: EmailToken) {
    const { rows: recent } = await tx.query<{ wait: number }>(
      `select ceil(extract(epoch from (sent_at + make_interval(secs => $2) - now())))::int as wait
       from auth.one_time_tokens where email = $1 and sent_at > now() - make_interval(secs => $2)`,
      [token.email, settings.otpInterval],
    );
    if (recent.length > 0) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${Math.max(1, recent[0].wait)} seconds.`,
      );
    }
    const code = sixDigitCode();
    const linkToken = randomToken(24);
    await tx.query(
      `insert into auth.one_time_tokens
         (email, code_hash, link_hash, redirect_to, code_challenge, code_challenge_method, purpose, sent_at, expires_at)
       values ($1, $2, $3, $4, $5, $6, $7, now(), now() + make_interval(secs => $8))
       on conflict (email) do update set
         code_hash = excluded.code_hash, link_hash = excluded.link_hash,
         redirect_to = excluded.redirect_to, code_challenge = excluded.code_challenge,
         code_challenge_method = excluded.code_challenge_method, purpose = excluded.purpose,
         failed_attempts = 0, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
         used_at = null`,
      [
        token.email,
        digest(code),
        digest(linkToken),
        token.redirectTo,
        token.challenge,
        token.method,
        token.purpose,
        settings.otpExpiry,
      ],
    );
    const link =
      `${publicUrl()}/auth/v1/verify?` +
      new URLSearchParams({
        token: `${token.challenge ? 'pkce_' : ''}${linkToken}`,
        type: token.purpose,
        redirect_to: token.redirectTo,
      }).toString();
    const minutes = Math.round(settings.otpExpiry / 60);
    const signup = token.purpose === 'signup';
    return () =>
      mailbox.deliver({
        to: token.email,
        subject: signup ? 'Confirm your sign-up' : 'Your sign-in code',
        text: signup
          ? `Follow this link to confirm your address and sign in:\n${link}\n\nOr enter the code ${code}\n\nThe link and the code can be used once and expire in ${minutes} minutes.`
          : `Your code is ${code}\n\nOr follow this link to sign in:\n${link}\n\nThe code and the link can be used once and expire in ${minutes} minutes.`,
        code,
        link,
      });
  }

  async function sendOtp(
    url: URL,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const email = requireEmail(body);
    const createIfMissing = body.create_user !== false;
    const { challenge, method } = challengeOf(body);
    const redirectTo = returnAddress(url.searchParams.get('redirect_to'));

    const deliver = await db.transaction(async (tx) => {
      const user = await userByEmail(tx, email);
      if (!user) {
        if (!createIfMissing)
          throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        const data = isObject(body.data) ? body.data : {};
        await createUser(tx, { email, confirmed: false, provider: 'email', userMetadata: data });
      }
      return newEmailToken(tx, { email, purpose: 'magiclink', redirectTo, challenge, method });
    });
    deliver();
    return {};
  }

  /**
   * Consumes the one-time token of an address by its code (of the given purpose, or any
   * when null), or null when it does not match.
   */
  async function consumeCode(email: string, code: string, purpose: string | null) {
    return db.transaction(async (tx) => {
      const { rows } = await tx.query<{ purpose: 'magiclink' | 'signup' }>(
        `update auth.one_time_tokens set used_at = now()
         where email = $1 and code_hash = $2 and used_at is null and expires_at > now()
           and ($3::text is null or purpose = $3)
         returning purpose`,
        [email, digest(code), purpose],
      );
      if (rows.length === 0) {
        await tx.query(
          `update auth.one_time_tokens set failed_attempts = failed_attempts + 1,
             used_at = case when failed_attempts + 1 >= $2 then now() end
           where email = $1 and used_at is null`,
          [email, MAX_CODE_ATTEMPTS],
        );
        return null;
      }
      return rows[0];
    });
  }

  async function consumeLink(linkToken: string) {
    const { rows } = await db.query<{
      email: string;
      redirect_to: string;
      code_challenge: string | null;
      code_challenge_method: string | null;
      purpose: 'magiclink' | 'signup';
      expired: boolean;
    }>(
      `update auth.one_time_tokens set used_at = now() where link_hash = $1 and used_at is null
       returning email, redirect_to, code_challenge, code_challenge_method, purpose,
         expires_at <= now() as expired`,
      [digest(linkToken)],
    );
    return rows[0] && !rows[0].expired ? rows[0] : null;
  }

  /** The purposes a verification type accepts: `email` takes a sign-in or a sign-up code. */
  function purposeOf(type: string): 'magiclink' | 'signup' | null {
    return type === 'signup' ? 'signup' : type === 'magiclink' ? 'magiclink' : null;
  }

  async function verifyPost(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const type = text(body.type) ?? '';
    if (!['email', 'magiclink', 'signup'].includes(type)) {
      throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    }
    const expired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    let email: string;
    let purpose: 'magiclink' | 'signup';
    const tokenHash = text(body.token_hash);
    if (tokenHash) {
      const consumed = await consumeLink(tokenHash.replace(/^pkce_/, ''));
      if (!consumed) throw expired();
      email = consumed.email;
      purpose = consumed.purpose;
    } else {
      email = text(body.email)?.trim().toLowerCase() ?? '';
      const code = text(body.token)?.trim() ?? '';
      if (!email || !/^\d{6}$/.test(code)) throw expired();
      const consumed = await consumeCode(email, code, purposeOf(type));
      if (!consumed) throw expired();
      purpose = consumed.purpose;
    }
    return db.transaction(async (tx) => {
      const user = await userByEmail(tx, email);
      if (!user) throw expired();
      await confirmAddress(tx, user.id, purpose === 'signup' ? 'signup' : 'other');
      return issueSession(tx, user, 'otp');
    });
  }

  /** GET /verify: the e-mail link. Redirects to the return address with a code or tokens. */
  async function verifyLink(res: ServerResponse, url: URL): Promise<void> {
    const raw = url.searchParams.get('token') ?? '';
    const pkce = raw.startsWith('pkce_');
    const consumed = raw ? await consumeLink(raw.replace(/^pkce_/, '')) : null;
    if (!consumed) {
      const target = returnAddress(url.searchParams.get('redirect_to'));
      redirect(
        res,
        withParams(
          target,
          {
            error: 'access_denied',
            error_code: 'otp_expired',
            error_description: 'Email link is invalid or has expired',
          },
          !pkce,
        ),
      );
      return;
    }
    const target = consumed.redirect_to;
    const location = await db.transaction(async (tx) => {
      const user = await userByEmail(tx, consumed.email);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      await confirmAddress(tx, user.id, consumed.purpose === 'signup' ? 'signup' : 'other');
      if (consumed.code_challenge && consumed.code_challenge_method) {
        await markSignIn(tx, user.id, 'email');
        const authCode = randomUUID();
        await tx.query(
          `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, expires_at)
           values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
          [
            digest(authCode),
            user.id,
            consumed.code_challenge,
            consumed.code_challenge_method,
            FLOW_STATE_SECONDS,
          ],
        );
        return withParams(target, { code: authCode }, false);
      }
      const session = await issueSession(tx, user, 'otp');
      return withParams(
        target,
        {
          access_token: String(session.access_token),
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: String(session.refresh_token),
          token_type: 'bearer',
          type: consumed.purpose,
        },
        true,
      );
    });
    redirect(res, location);
  }

  async function pkceGrant(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const authCode = text(body.auth_code) ?? '';
    const verifier = text(body.code_verifier) ?? '';
    if (!authCode || !verifier) {
      throw new AuthError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    return db.transaction(async (tx) => {
      const { rows } = await tx.query<{
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        expired: boolean;
      }>(
        `delete from auth.flow_state where auth_code_hash = $1
         returning user_id, code_challenge, code_challenge_method, expires_at <= now() as expired`,
        [digest(authCode)],
      );
      const flow = rows[0];
      if (!flow)
        throw new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      if (flow.expired)
        throw new AuthError(
          400,
          'flow_state_expired',
          'invalid flow state, flow state has expired',
        );
      const computed =
        flow.code_challenge_method === 's256'
          ? createHash('sha256').update(verifier).digest('base64url')
          : verifier;
      if (computed !== flow.code_challenge) {
        throw new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      const user = await userById(tx, flow.user_id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      return issueSession(tx, user, 'otp');
    });
  }

  async function passwordGrant(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const email = text(body.email)?.trim().toLowerCase() ?? '';
    const password = text(body.password) ?? '';
    const invalid = new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    if (!email || !password) throw invalid;
    const user = await userByEmail(db, email);
    if (!user || !(await checkPassword(db, password, user.encrypted_password))) throw invalid;
    if (!user.email_confirmed_at)
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    return db.transaction((tx) => issueSession(tx, user, 'password'));
  }

  async function idTokenGrant(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const provider = text(body.provider) ?? '';
    const token = text(body.id_token) ?? '';
    const nonce = text(body.nonce);
    const bad = (why: string) => new AuthError(400, 'bad_jwt', `Bad ID token: ${why}`);
    const issuers = settings.idTokenIssuers.filter((i) =>
      (i.providers ?? ['google', 'apple']).includes(provider),
    );
    if (issuers.length === 0) {
      throw new AuthError(
        400,
        'provider_disabled',
        `Custom OIDC provider "${provider}" not allowed`,
      );
    }
    let payload: JwtPayload | null = null;
    for (const issuer of issuers) {
      let result;
      try {
        result = verifyRs256(token, issuer.publicKey);
      } catch {
        continue;
      }
      if (!result.ok) {
        if (result.reason === 'expired') throw bad('token is expired');
        continue;
      }
      if (result.payload.iss !== issuer.issuer) continue;
      const aud = result.payload.aud;
      const audiences = Array.isArray(aud) ? aud : [aud];
      if (
        issuer.audiences?.length &&
        !audiences.some((a) => issuer.audiences?.includes(String(a)))
      ) {
        throw bad('audience not accepted');
      }
      payload = result.payload;
      break;
    }
    if (!payload) throw bad('not signed by an accepted issuer');
    const tokenNonce = text(payload.nonce);
    if (tokenNonce || nonce) {
      const hashed = nonce ? createHash('sha256').update(nonce).digest('hex') : null;
      if (!tokenNonce || !nonce || (hashed !== tokenNonce && nonce !== tokenNonce)) {
        throw bad('nonces mismatch');
      }
    }
    const email = text(payload.email)?.trim().toLowerCase() ?? '';
    if (!validEmail(email)) throw bad('no e-mail address');
    // An address the provider has not verified proves nothing: it neither signs in to the
    // account that holds it nor creates one.
    if (payload.email_verified !== true && payload.email_verified !== 'true') {
      throw new AuthError(
        422,
        'provider_email_needs_verification',
        `Unverified email with ${provider}. Verify the email with ${provider} in order to sign in`,
      );
    }
    return db.transaction(async (tx) => {
      let user = await userByEmail(tx, email);
      if (!user) {
        const meta = {
          ...(text(payload.name) ? { full_name: payload.name } : {}),
          email,
          sub: payload.sub,
          iss: payload.iss,
          email_verified: true,
        };
        user = await createUser(tx, { email, confirmed: true, provider, userMetadata: meta });
      } else {
        await confirmAddress(tx, user.id, 'other');
      }
      return issueSession(tx, user, 'id_token');
    });
  }

  async function refreshGrant(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = text(body.refresh_token) ?? '';
    return db.transaction(async (tx) => {
      const { rows } = await tx.query<{
        session_id: string;
        revoked: boolean;
        user_id: string;
        amr: string;
      }>(
        `select r.session_id, r.revoked_at is not null as revoked, s.user_id, s.amr
         from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
         where r.token_hash = $1 for update of r`,
        [digest(token)],
      );
      const found = rows[0];
      if (!found) {
        throw new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      if (found.revoked) {
        throw new AuthError(
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      await tx.query('update auth.refresh_tokens set revoked_at = now() where token_hash = $1', [
        digest(token),
      ]);
      const user = await userById(tx, found.user_id);
      if (!user) throw new AuthError(403, 'user_not_found', 'User not found');
      return sessionFor(tx, user, found.session_id, found.amr);
    });
  }

  /**
   * Password sign-up, with confirmations on: the account stays unconfirmed (no session,
   * no profile, no invitation) until the link or code of its confirmation message is
   * used. An address that already has an account gets an answer of the same shape and
   * no message, so sign-up does not tell who has an account; an unconfirmed one is sent
   * its confirmation again, its password unchanged.
   */
  async function signUp(url: URL, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const email = requireEmail(body);
    const password = text(body.password) ?? '';
    if (password.length < 6) {
      throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
    }
    const { challenge, method } = challengeOf(body);
    const redirectTo = returnAddress(url.searchParams.get('redirect_to'));
    const { user, deliver } = await db.transaction(async (tx) => {
      const existing = await userByEmail(tx, email);
      if (existing?.email_confirmed_at) return { user: null, deliver: () => undefined };
      const user =
        existing ??
        (await createUser(tx, {
          email,
          password,
          confirmed: false,
          provider: 'email',
          userMetadata: isObject(body.data) ? body.data : {},
        }));
      const deliver = await newEmailToken(tx, {
        email,
        purpose: 'signup',
        redirectTo,
        challenge,
        method,
      });
      return { user, deliver };
    });
    deliver();
    const now = new Date().toISOString();
    // For an address that has an account: a user that exists nowhere, shaped the same.
    const shown = publicUser(
      user ?? {
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        encrypted_password: null,
        email_confirmed_at: null,
        last_sign_in_at: null,
        raw_app_meta_data: { provider: 'email', providers: ['email'] },
        raw_user_meta_data: isObject(body.data) ? body.data : {},
        is_anonymous: false,
        created_at: now,
        updated_at: now,
      },
    );
    return { ...shown, confirmation_sent_at: now };
  }

  async function updateUser(req: IncomingMessage, body: Record<string, unknown>) {
    const { user } = await tokenUser(req);
    const email = text(body.email)?.trim().toLowerCase();
    if (email !== undefined && email !== (user.email ?? '').toLowerCase()) {
      // Staff rights and invitations follow the address, and this service has no
      // confirmation of a new one: refuse rather than answer as if it had changed.
      throw new AuthError(
        422,
        'feature_disabled',
        'Changing the email address is not supported; the address stays as it is',
      );
    }
    const password = text(body.password);
    if (password !== null && password.length < 6) {
      throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
    }
    const hash = password ? await hashPassword(password) : null;
    const data = isObject(body.data) ? JSON.stringify(body.data) : null;
    await db.query(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data else raw_user_meta_data || $3::jsonb end,
         updated_at = now()
       where id = $1`,
      [user.id, hash, data],
    );
    const updated = await userById(db, user.id);
    return updated ? publicUser(updated) : {};
  }

  async function adminUsers(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: Record<string, unknown>,
  ) {
    requireServiceRole(req);
    const id = /^\/admin\/users\/([^/]+)$/.exec(path)?.[1] ?? null;
    if (path === '/admin/users' && req.method === 'POST') {
      const email = text(body.email)?.trim().toLowerCase() ?? '';
      if (!validEmail(email))
        throw new AuthError(
          400,
          'validation_failed',
          'Unable to validate email address: invalid format',
        );
      const user = await db.transaction(async (tx) => {
        if (await userByEmail(tx, email)) {
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        return createUser(tx, {
          email,
          password: text(body.password),
          confirmed: body.email_confirm === true,
          provider: 'email',
          userMetadata: isObject(body.user_metadata) ? body.user_metadata : {},
          appMetadata: isObject(body.app_metadata) ? body.app_metadata : {},
        });
      });
      sendJson(res, 200, publicUser(user));
      return;
    }
    if (id && req.method === 'GET') {
      const user = await userById(db, id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      sendJson(res, 200, publicUser(user));
      return;
    }
    if (id && req.method === 'DELETE') {
      const user = await userById(db, id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      await db.query('delete from auth.users where id = $1', [id]);
      sendJson(res, 200, {});
      return;
    }
    if (id && req.method === 'PUT') {
      const user = await userById(db, id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      const password = text(body.password);
      await db.query(
        `update auth.users set encrypted_password = coalesce($2, encrypted_password),
           email_confirmed_at = case when $3 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
           updated_at = now() where id = $1`,
        [id, password ? await hashPassword(password) : null, body.email_confirm === true],
      );
      const updated = await userById(db, id);
      sendJson(res, 200, updated ? publicUser(updated) : {});
      return;
    }
    throw new AuthError(404, 'not_found', 'Not found');
  }

  return {
    async handle(req, res, path, url, body) {
      try {
        if (req.method === 'GET' && path === '/verify') return await verifyLink(res, url);
        if (req.method === 'GET' && path === '/settings') {
          const social = settings.idTokenIssuers.flatMap((i) => i.providers ?? ['google', 'apple']);
          sendJson(res, 200, {
            external: {
              email: true,
              phone: false,
              google: social.includes('google'),
              apple: social.includes('apple'),
            },
            disable_signup: false,
            mailer_autoconfirm: false,
            phone_autoconfirm: false,
          });
          return;
        }
        if (req.method === 'GET' && path === '/health') {
          sendJson(res, 200, { name: 'local-auth', description: 'local auth service' });
          return;
        }
        if (req.method === 'GET' && path === '/.well-known/jwks.json') {
          sendJson(res, 200, { keys: [] });
          return;
        }
        if (req.method === 'GET' && path === '/user') {
          sendJson(res, 200, publicUser((await tokenUser(req)).user));
          return;
        }
        if (req.method === 'GET' && path.startsWith('/admin/'))
          return await adminUsers(req, res, path, {});
        if (req.method === 'DELETE' && path.startsWith('/admin/'))
          return await adminUsers(req, res, path, {});

        if (!body.ok) {
          if (body.error === 'type') {
            throw new AuthError(415, 'bad_json', 'Content-Type must be application/json');
          }
          throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
        }
        const value = body.value === undefined ? {} : body.value;
        if (!isObject(value))
          throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');

        if (req.method === 'POST' && path === '/otp')
          return sendJson(res, 200, await sendOtp(url, value));
        if (req.method === 'POST' && path === '/verify')
          return sendJson(res, 200, await verifyPost(value));
        if (req.method === 'POST' && path === '/signup')
          return sendJson(res, 200, await signUp(url, value));
        if (req.method === 'PUT' && path === '/user')
          return sendJson(res, 200, await updateUser(req, value));
        if (req.method === 'POST' && path === '/token') {
          if (tokenLimiter && !tokenLimiter.take(req.socket.remoteAddress ?? '')) {
            throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
          }
          const grant = url.searchParams.get('grant_type');
          if (grant === 'password') return sendJson(res, 200, await passwordGrant(value));
          if (grant === 'refresh_token') return sendJson(res, 200, await refreshGrant(value));
          if (grant === 'pkce') return sendJson(res, 200, await pkceGrant(value));
          if (grant === 'id_token') return sendJson(res, 200, await idTokenGrant(value));
          throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
        }
        if (req.method === 'POST' && path === '/logout') {
          const { user, sessionId } = await tokenUser(req);
          const scope = url.searchParams.get('scope') ?? 'global';
          if (scope === 'global' || !sessionId) {
            await db.query('delete from auth.sessions where user_id = $1', [user.id]);
          } else if (scope === 'others') {
            await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
              user.id,
              sessionId,
            ]);
          } else {
            await db.query('delete from auth.sessions where id = $1', [sessionId]);
          }
          send(res, 204, null);
          return;
        }
        if (path.startsWith('/admin/')) return await adminUsers(req, res, path, value);
        throw new AuthError(404, 'not_found', 'Not found');
      } catch (error) {
        if (error instanceof AuthError) return sendAuthError(req, res, error);
        throw error;
      }
    },
  };
}
