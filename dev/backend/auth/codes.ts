/**
 * Codes and links: the e-mail one-time code with its sign-in link (or the confirmation of
 * a password sign-up), its return address, and its use by code (`POST /verify`) or by
 * link (`GET /verify`, answered with a redirect carrying a PKCE code or the session).
 */
import { randomUUID } from 'node:crypto';

import type { Queryable } from '../../db/database.ts';
import { isObject } from '../../http/index.ts';
import { AuthError, notServedHere, requireEmail, text, type AuthContext } from './context.ts';
import { invalidCredentials, issueSession } from './sessions.ts';
import {
  confirmAddress,
  createUser,
  digest,
  markSignIn,
  randomToken,
  sixDigitCode,
  userByEmail,
} from './store.ts';

const MAX_CODE_ATTEMPTS = 5;
const FLOW_STATE_SECONDS = 600;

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

export function returnAddress(ctx: AuthContext, requested: string | null): string {
  if (requested && matchesRedirect(requested, ctx.settings.redirectUrls)) return requested;
  return ctx.settings.siteUrl;
}

/** The PKCE challenge a request carries, if any. */
export function challengeOf(body: Record<string, unknown>) {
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
export async function newEmailToken(ctx: AuthContext, tx: Queryable, token: EmailToken) {
  const { rows: recent } = await tx.query<{ wait: number }>(
    `select ceil(extract(epoch from (sent_at + make_interval(secs => $2) - now())))::int as wait
     from auth.one_time_tokens where email = $1 and sent_at > now() - make_interval(secs => $2)`,
    [token.email, ctx.settings.otpInterval],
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
      ctx.settings.otpExpiry,
    ],
  );
  const link =
    `${ctx.publicUrl()}/auth/v1/verify?` +
    new URLSearchParams({
      token: `${token.challenge ? 'pkce_' : ''}${linkToken}`,
      type: token.purpose,
      redirect_to: token.redirectTo,
    }).toString();
  const minutes = Math.round(ctx.settings.otpExpiry / 60);
  const signup = token.purpose === 'signup';
  return () =>
    ctx.mailbox.deliver({
      to: token.email,
      subject: signup ? 'Confirm your sign-up' : 'Your sign-in code',
      text: signup
        ? `Follow this link to confirm your address and sign in:\n${link}\n\nOr enter the code ${code}\n\nThe link and the code can be used once and expire in ${minutes} minutes.`
        : `Your code is ${code}\n\nOr follow this link to sign in:\n${link}\n\nThe code and the link can be used once and expire in ${minutes} minutes.`,
      code,
      link,
    });
}

export async function sendOtp(
  ctx: AuthContext,
  url: URL,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  if (text(body.phone)) throw notServedHere('Phone sign-in');
  const email = requireEmail(body);
  const createIfMissing = body.create_user !== false;
  const { challenge, method } = challengeOf(body);
  const redirectTo = returnAddress(ctx, url.searchParams.get('redirect_to'));

  const deliver = await ctx.db.transaction(async (tx) => {
    const user = await userByEmail(tx, email);
    if (!user) {
      if (!createIfMissing) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      const data = isObject(body.data) ? body.data : {};
      await createUser(tx, { email, confirmed: false, provider: 'email', userMetadata: data });
    }
    return newEmailToken(ctx, tx, { email, purpose: 'magiclink', redirectTo, challenge, method });
  });
  deliver();
  return {};
}

/**
 * Consumes the one-time token of an address by its code (of the given purpose, or any
 * when null), or null when it does not match.
 */
export async function consumeCode(
  ctx: AuthContext,
  email: string,
  code: string,
  purpose: string | null,
) {
  return ctx.db.transaction(async (tx) => {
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

export async function consumeLink(ctx: AuthContext, linkToken: string) {
  const { rows } = await ctx.db.query<{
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

export async function verifyPost(
  ctx: AuthContext,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const type = text(body.type) ?? '';
  if (['recovery', 'invite', 'email_change', 'sms', 'phone_change'].includes(type)) {
    throw notServedHere(`Verifying a ${type} code`);
  }
  if (!['email', 'magiclink', 'signup'].includes(type)) {
    throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
  }
  const expired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
  let email: string;
  const tokenHash = text(body.token_hash);
  if (tokenHash) {
    const consumed = await consumeLink(ctx, tokenHash.replace(/^pkce_/, ''));
    if (!consumed) throw expired();
    email = consumed.email;
  } else {
    email = text(body.email)?.trim().toLowerCase() ?? '';
    const code = text(body.token)?.trim() ?? '';
    if (!email || !/^\d{6}$/.test(code)) throw expired();
    const consumed = await consumeCode(ctx, email, code, purposeOf(type));
    if (!consumed) throw expired();
  }
  return ctx.db.transaction(async (tx) => {
    const user = await userByEmail(tx, email);
    if (!user) throw expired();
    await confirmAddress(tx, user.id);
    return issueSession(ctx, tx, user, 'otp');
  });
}

/** GET /verify: the e-mail link. Redirects to the return address with a code or tokens. */
export async function verifyLink(ctx: AuthContext, url: URL): Promise<string> {
  const raw = url.searchParams.get('token') ?? '';
  const pkce = raw.startsWith('pkce_');
  const consumed = raw ? await consumeLink(ctx, raw.replace(/^pkce_/, '')) : null;
  if (!consumed) {
    const target = returnAddress(ctx, url.searchParams.get('redirect_to'));
    return withParams(
      target,
      {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      },
      !pkce,
    );
  }
  const target = consumed.redirect_to;
  return ctx.db.transaction(async (tx) => {
    const user = await userByEmail(tx, consumed.email);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    await confirmAddress(tx, user.id);
    if (consumed.code_challenge && consumed.code_challenge_method) {
      if (!(await markSignIn(tx, user.id, 'email'))) throw invalidCredentials();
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
    const session = await issueSession(ctx, tx, user, 'otp');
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
}

/**
 * `POST /resend`: the confirmation of a sign-up sent again, with a new code and link, to
 * an address whose account is still unconfirmed, at most once every `otpInterval` seconds
 * (429 with the seconds left). An unknown or confirmed address gets the same empty answer
 * and no message. This service changes no addresses, so no account has an address change
 * to confirm: `email_change` answers as for an account without one. Phone types are not
 * served.
 */
export async function resend(
  ctx: AuthContext,
  url: URL,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const type = text(body.type) ?? '';
  if (type === 'sms' || type === 'phone_change') throw notServedHere('Phone messages');
  if (type !== 'signup' && type !== 'email_change') {
    throw new AuthError(
      400,
      'validation_failed',
      'Missing one of these types: signup, email_change, sms, phone_change',
    );
  }
  const email = requireEmail(body);
  const redirectTo = returnAddress(ctx, url.searchParams.get('redirect_to'));
  const deliver = await ctx.db.transaction(async (tx) => {
    const user = await userByEmail(tx, email);
    if (!user || type === 'email_change' || user.email_confirmed_at) return null;
    // The link keeps the PKCE challenge of the sign-up it confirms.
    const { rows } = await tx.query<{ code_challenge: string | null; method: string | null }>(
      `select code_challenge, code_challenge_method as method from auth.one_time_tokens
       where email = $1 and purpose = 'signup'`,
      [email],
    );
    return newEmailToken(ctx, tx, {
      email,
      purpose: 'signup',
      redirectTo,
      challenge: rows[0]?.code_challenge ?? null,
      method: rows[0]?.method ?? null,
    });
  });
  deliver?.();
  return {};
}
