/**
 * Token grants (`POST /token`): password, refresh token (rotating), PKCE code exchange
 * and ID tokens of a configured issuer, each limited per client address as the platform
 * limits `/token`.
 */
import { createHash } from 'node:crypto';

import type { Queryable } from '../../db/database.ts';
import { verifyRs256, type JwtPayload } from '../jwt.ts';
import { AuthError, emailOf, notServedHere, text, type AuthContext } from './context.ts';
import { holdUser, invalidCredentials, issueSession, sessionTokens } from './sessions.ts';
import {
  checkPassword,
  confirmAddress,
  createUser,
  digest,
  openSuccessor,
  recordIdentity,
  sealSuccessor,
  userByEmail,
  userById,
} from './store.ts';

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

export async function pkceGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const authCode = text(body.auth_code) ?? '';
  const verifier = text(body.code_verifier) ?? '';
  if (!authCode || !verifier) {
    throw new AuthError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  const notFound = () =>
    new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  return ctx.db.transaction(async (tx) => {
    // The user's row before the flow's, in the order of a deletion, which removes the flow
    // with the user.
    const { rows: owner } = await tx.query<{ user_id: string }>(
      'select user_id from auth.flow_state where auth_code_hash = $1',
      [digest(authCode)],
    );
    if (!owner[0]) throw notFound();
    if (!(await holdUser(tx, owner[0].user_id))) throw invalidCredentials();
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
    if (!flow) throw notFound();
    if (flow.expired)
      throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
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
    return issueSession(ctx, tx, user, 'otp');
  });
}

export async function passwordGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  if (text(body.phone)) throw notServedHere('Phone sign-in');
  const email = text(body.email)?.trim().toLowerCase() ?? '';
  const password = text(body.password) ?? '';
  const invalid = new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  if (!email || !password) throw invalid;
  const user = await userByEmail(ctx.db, email);
  if (!user || !(await checkPassword(ctx.db, password, user.encrypted_password))) throw invalid;
  if (!user.email_confirmed_at)
    throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  return ctx.db.transaction((tx) => issueSession(ctx, tx, user, 'password'));
}

export async function idTokenGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const provider = text(body.provider) ?? '';
  const token = text(body.id_token) ?? '';
  const nonce = text(body.nonce);
  const bad = (why: string) => new AuthError(400, 'bad_jwt', `Bad ID token: ${why}`);
  const issuers = ctx.settings.idTokenIssuers.filter((i) =>
    (i.providers ?? ['google', 'apple']).includes(provider),
  );
  if (issuers.length === 0) {
    throw new AuthError(400, 'provider_disabled', `Custom OIDC provider "${provider}" not allowed`);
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
    if (issuer.audiences?.length && !audiences.some((a) => issuer.audiences?.includes(String(a)))) {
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
  const email = emailOf(payload);
  if (!email) throw bad('no e-mail address');
  if (!text(payload.sub)) throw bad('no subject');
  // An address the provider has not verified proves nothing: it neither signs in to the
  // account that holds it nor creates one.
  if (payload.email_verified !== true && payload.email_verified !== 'true') {
    throw new AuthError(
      422,
      'provider_email_needs_verification',
      `Unverified email with ${provider}. Verify the email with ${provider} in order to sign in`,
    );
  }
  return ctx.db.transaction(async (tx) => {
    let user = await userByEmail(tx, email);
    if (!user) {
      const meta = {
        ...(text(payload.name) ? { full_name: payload.name } : {}),
        email,
        sub: payload.sub,
        iss: payload.iss,
        email_verified: true,
      };
      user = await createUser(tx, {
        email,
        confirmed: true,
        provider,
        userMetadata: meta,
        identity: { providerId: String(payload.sub), data: meta },
      });
    } else {
      await confirmAddress(tx, user.id);
      await recordIdentity(tx, {
        userId: user.id,
        provider,
        providerId: String(payload.sub),
        data: { email, sub: payload.sub, iss: payload.iss, email_verified: true },
      });
    }
    return issueSession(ctx, tx, user, 'id_token', provider);
  });
}

/**
 * The refresh grant, with rotation: each refresh token serves once and is replaced. Within
 * `refreshReuseInterval` seconds of its use it still answers, with the token that replaced
 * it while that one is unused (two clients holding the same session refresh at once, and
 * both end up with the same tokens), else with a new one. Later, a reuse is taken for a
 * stolen token: every refresh token of the session is revoked.
 */
export async function refreshGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const token = text(body.refresh_token) ?? '';
  const outcome = await ctx.db.transaction(async (tx) => {
    // Locks in the order of a deletion (user, session, refresh token), which would
    // otherwise wait for this token while this waits for its session.
    const { rows: owner } = await tx.query<{ user_id: string }>(
      `select s.user_id from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
       where r.token_hash = $1`,
      [digest(token)],
    );
    if (!owner[0] || !(await holdUser(tx, owner[0].user_id))) return 'not_found';
    const { rows: session } = await tx.query(
      `select 1 from auth.sessions s join auth.refresh_tokens r on r.session_id = s.id
       where r.token_hash = $1 for key share of s`,
      [digest(token)],
    );
    if (session.length === 0) return 'not_found';
    const found = await lockRefreshToken(ctx, tx, token);
    if (!found) return 'not_found';
    const user = await userById(tx, found.user_id);
    if (!user) throw new AuthError(403, 'user_not_found', 'User not found');
    if (!found.revoked) {
      const tokens = await sessionTokens(ctx, tx, user, found.session_id, found.amr);
      await tx.query(
        'update auth.refresh_tokens set revoked_at = now(), successor_sealed = $2 where token_hash = $1',
        [digest(token), sealSuccessor(token, String(tokens.refresh_token))],
      );
      return tokens;
    }
    if (!found.reusable) {
      await tx.query(
        'update auth.refresh_tokens set revoked_at = coalesce(revoked_at, now()) where session_id = $1',
        [found.session_id],
      );
      return 'reused';
    }
    const successor = openSuccessor(token, found.successor_sealed);
    const { rows: active } = successor
      ? await tx.query(
          'select 1 from auth.refresh_tokens where token_hash = $1 and revoked_at is null',
          [digest(successor)],
        )
      : { rows: [] };
    return sessionTokens(
      ctx,
      tx,
      user,
      found.session_id,
      found.amr,
      active.length > 0 && successor ? successor : undefined,
    );
  });
  if (outcome === 'not_found') {
    throw new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  if (outcome === 'reused') {
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return outcome;
}

/** The refresh token's row, locked for this refresh, with whether a reuse of it is still allowed. */
async function lockRefreshToken(ctx: AuthContext, tx: Queryable, token: string) {
  const { rows } = await tx.query<{
    session_id: string;
    revoked: boolean;
    reusable: boolean;
    successor_sealed: string | null;
    user_id: string;
    amr: string;
  }>(
    `select r.session_id, r.revoked_at is not null as revoked,
       r.revoked_at > now() - make_interval(secs => $2) as reusable,
       r.successor_sealed, s.user_id, s.amr
     from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
     where r.token_hash = $1 for update of r`,
    [digest(token), ctx.settings.refreshReuseInterval],
  );
  return rows[0] ?? null;
}

/** Grants of the platform's auth service that this one does not serve. */
const UNSERVED_GRANTS = ['web3', 'passkey', 'authorization_code', 'client_credentials'];

const GRANTS: Record<
  string,
  (ctx: AuthContext, body: Record<string, unknown>) => Promise<Record<string, unknown>>
> = {
  password: passwordGrant,
  refresh_token: refreshGrant,
  pkce: pkceGrant,
  id_token: idTokenGrant,
};

/** The `/token` endpoint: the grant named by `grant_type`, once the client's bucket allows it. */
export function createTokenEndpoint(ctx: AuthContext) {
  const limit = ctx.settings.tokenRateLimit;
  const limiter = limit ? createRateLimiter(limit) : null;
  return (clientAddress: string, grantType: string | null, body: Record<string, unknown>) => {
    if (limiter && !limiter.take(clientAddress)) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const grant = grantType && Object.hasOwn(GRANTS, grantType) ? GRANTS[grantType] : undefined;
    if (!grant && grantType && UNSERVED_GRANTS.includes(grantType)) {
      throw notServedHere(`The ${grantType} grant`);
    }
    if (!grant) throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    return grant(ctx, body);
  };
}
