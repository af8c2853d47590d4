/**
 * Session issuing: a sign-in's session row, its rotating refresh token and the HS256
 * access token with the platform's claims; the user and session behind an access token;
 * the service key check; sign-out.
 */
import type { IncomingMessage } from 'node:http';

import type { Queryable } from '../../db/database.ts';
import { bearer } from '../../http/index.ts';
import { signHs256, verifyHs256, type JwtPayload } from '../jwt.ts';
import { AuthError, text, type AuthContext } from './context.ts';
import { digest, markSignIn, publicUser, randomToken, userById, type UserRow } from './store.ts';

/** The answer to a sign-in whose user is gone: their account was deleted meanwhile. */
export function invalidCredentials(): AuthError {
  return new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
}

/**
 * Locks the user's row against a deletion (which takes it first, as here) for the rest of
 * the transaction, before the rows that point at it; false when the user is gone.
 */
export async function holdUser(tx: Queryable, userId: string): Promise<boolean> {
  const { rows } = await tx.query('select 1 from auth.users where id = $1 for key share', [userId]);
  return rows.length > 0;
}

/** Opens a session for a proven sign-in (by e-mail, or the provider of an ID token) and answers its tokens. */
export async function issueSession(
  ctx: AuthContext,
  tx: Queryable,
  user: UserRow,
  method: string,
  provider = 'email',
): Promise<Record<string, unknown>> {
  const signedIn = await markSignIn(tx, user.id, provider);
  if (!signedIn) throw invalidCredentials();
  const { rows } = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, amr) values ($1, $2) returning id',
    [user.id, method],
  );
  return sessionTokens(ctx, tx, signedIn, rows[0].id, method);
}

/**
 * Tokens for a session: an access token and a fresh refresh token, or the session's
 * current one when given.
 */
export async function sessionTokens(
  ctx: AuthContext,
  tx: Queryable,
  user: UserRow,
  sessionId: string,
  method: string,
  current?: string,
): Promise<Record<string, unknown>> {
  const refreshToken = current ?? randomToken();
  if (current === undefined) {
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      digest(refreshToken),
      sessionId,
    ]);
  }
  const { jwtExpiry, jwtSecret } = ctx.settings;
  const now = Math.floor(Date.now() / 1000);
  const exp = now + jwtExpiry;
  const claims: JwtPayload = {
    iss: `${ctx.publicUrl()}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat: now,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signHs256(claims, jwtSecret),
    token_type: 'bearer',
    expires_in: jwtExpiry,
    expires_at: exp,
    refresh_token: refreshToken,
    user: publicUser(user),
  };
}

/** The user and session behind a request's access token. */
export async function tokenUser(
  ctx: AuthContext,
  req: IncomingMessage,
): Promise<{ user: UserRow; sessionId: string | null }> {
  const token = bearer(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const verified = verifyHs256(token, ctx.settings.jwtSecret);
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
  const user = await userById(ctx.db, sub);
  if (!user)
    throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = text(verified.payload.session_id);
  if (sessionId) {
    const { rows } = await ctx.db.query(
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

export function requireServiceRole(ctx: AuthContext, req: IncomingMessage): void {
  const token = bearer(req);
  const verified = token ? verifyHs256(token, ctx.settings.jwtSecret) : null;
  if (!verified?.ok || verified.payload.role !== 'service_role') {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
}

/** Sign-out: `global` (default) ends every session of the user, `others` all but this one, `local` this one. */
export async function signOut(
  ctx: AuthContext,
  req: IncomingMessage,
  scope: string,
): Promise<void> {
  const { user, sessionId } = await tokenUser(ctx, req);
  await ctx.db.transaction(async (tx) => {
    // The user's row before the sessions, in the order of a deletion and of a refresh.
    if (!(await holdUser(tx, user.id))) return;
    if (scope === 'global' || !sessionId) {
      await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    } else if (scope === 'others') {
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        user.id,
        sessionId,
      ]);
    } else {
      await tx.query('delete from auth.sessions where id = $1', [sessionId]);
    }
  });
}
