/**
 * Users: password sign-up (confirmations on), the signed-in user's own record and its
 * changes, and the admin user API used with the service key.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { isObject } from '../../http/index.ts';
import { challengeOf, newEmailToken, returnAddress } from './codes.ts';
import { AuthError, notServedHere, requireEmail, text, type AuthContext } from './context.ts';
import { tokenUser } from './sessions.ts';
import { createUser, hashPassword, publicUser, userByEmail, userById } from './store.ts';

/**
 * Password sign-up, with confirmations on: the account stays unconfirmed (no session,
 * no profile, no invitation) until the link or code of its confirmation message is
 * used, and that proof of the address drops the password (`confirmAddress`): whoever
 * signed up may not be the address's owner. An address that already has an account gets
 * an answer of the same shape and no message, so sign-up does not tell who has an
 * account; an unconfirmed one is sent its confirmation again, and the password and data
 * of this sign-up replace those of the earlier one. The password is hashed first, for
 * every address alike.
 */
export async function signUp(
  ctx: AuthContext,
  url: URL,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  if (text(body.phone)) throw notServedHere('Phone sign-up');
  if (body.email === undefined && body.password === undefined) {
    // supabase-js's anonymous sign-in, which the project keeps off.
    throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  }
  const email = requireEmail(body);
  const password = text(body.password) ?? '';
  if (password === '') {
    throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  }
  if (password.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
  }
  const { challenge, method } = challengeOf(body);
  const redirectTo = returnAddress(ctx, url.searchParams.get('redirect_to'));
  const data = isObject(body.data) ? body.data : {};
  const passwordHash = await hashPassword(password);
  const { user, deliver } = await ctx.db.transaction(async (tx) => {
    const existing = await userByEmail(tx, email);
    if (existing?.email_confirmed_at) return { user: null, deliver: () => undefined };
    let user = existing;
    if (user) {
      // Still unproven in the update itself: when a proof of the address commits first,
      // this sign-up changes nothing.
      const { rows } = await tx.query(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb,
           updated_at = now()
         where id = $1 and email_confirmed_at is null
         returning id`,
        [user.id, passwordHash, JSON.stringify(data)],
      );
      user = rows.length > 0 ? await userById(tx, user.id) : null;
      if (!user) return { user: null, deliver: () => undefined };
    } else {
      user = await createUser(tx, {
        email,
        passwordHash,
        confirmed: false,
        provider: 'email',
        userMetadata: data,
      });
    }
    const deliver = await newEmailToken(ctx, tx, {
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
      raw_user_meta_data: data,
      is_anonymous: false,
      created_at: now,
      updated_at: now,
      // As the platform answers for an address that has an account: no identities.
      identities: [],
    },
  );
  return { ...shown, confirmation_sent_at: now };
}

export async function updateUser(
  ctx: AuthContext,
  req: IncomingMessage,
  body: Record<string, unknown>,
) {
  const { user } = await tokenUser(ctx, req);
  if (text(body.phone)) throw notServedHere('Changing the phone number');
  if (text(body.nonce)) throw notServedHere('Reauthentication');
  const email = text(body.email)?.trim().toLowerCase();
  if (email !== undefined && email !== (user.email ?? '').toLowerCase()) {
    // Staff rights and invitations follow the address, and this service has no
    // confirmation of a new one: refuse rather than answer as if it had changed.
    throw notServedHere('Changing the email address is not supported; the address stays as it is');
  }
  const password = text(body.password);
  if (password !== null && password.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
  }
  const hash = password ? await hashPassword(password) : null;
  const data = isObject(body.data) ? JSON.stringify(body.data) : null;
  await ctx.db.query(
    `update auth.users set
       encrypted_password = coalesce($2, encrypted_password),
       raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data
                             else coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb end,
       updated_at = now()
     where id = $1`,
    [user.id, hash, data],
  );
  const updated = await userById(ctx.db, user.id);
  return updated ? publicUser(updated) : {};
}

/** POST /admin/users */
export async function adminCreateUser(ctx: AuthContext, body: Record<string, unknown>) {
  refuseUnservedFields(body, [
    'phone',
    'phone_confirm',
    'role',
    'ban_duration',
    'id',
    'password_hash',
  ]);
  const email = requireEmail(body);
  const user = await ctx.db.transaction(async (tx) => {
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
  return publicUser(user);
}

async function existingUser(ctx: AuthContext, id: string) {
  const user = await userById(ctx.db, id);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return user;
}

/** GET /admin/users/<id> */
export async function adminGetUser(ctx: AuthContext, id: string) {
  return publicUser(await existingUser(ctx, id));
}

/**
 * Fields of the admin user API that the platform serves and this service does not: they
 * are refused rather than dropped.
 */
function refuseUnservedFields(body: Record<string, unknown>, fields: string[]): void {
  const given = fields.filter(
    (key) =>
      body[key] !== undefined && body[key] !== null && body[key] !== '' && body[key] !== false,
  );
  if (given.length > 0) throw notServedHere(`The user field ${given.join(', ')}`);
}

/** DELETE /admin/users/<id>: the user and all it owns; a soft deletion is not served. */
export async function adminDeleteUser(ctx: AuthContext, id: string, body: Record<string, unknown>) {
  if (body.should_soft_delete === true) throw notServedHere('Soft deletion of users');
  await existingUser(ctx, id);
  await ctx.db.query('delete from auth.users where id = $1', [id]);
  return {};
}

/**
 * A metadata change as the platform applies it: the given keys replace those of the
 * stored object and a key given as null is removed; the others stay.
 */
function metadataChange(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new AuthError(400, 'validation_failed', `${field} must be an object`);
  return JSON.stringify(value);
}

const MERGE_METADATA = (column: string, param: string) =>
  `case when ${param}::jsonb is null then ${column} else
     (select coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb)
        from jsonb_each(coalesce(${column}, '{}'::jsonb) || ${param}::jsonb) e
       where e.value <> 'null'::jsonb) end`;

/**
 * PUT /admin/users/<id>: the address (kept unique, confirmed or not as before), the
 * password, the confirmation of the address, and the user and app metadata. What the
 * platform may change beyond that (phone, role, bans) is refused, not ignored.
 */
export async function adminUpdateUser(ctx: AuthContext, id: string, body: Record<string, unknown>) {
  refuseUnservedFields(body, ['phone', 'phone_confirm', 'role', 'ban_duration', 'nonce']);
  const email = text(body.email) ? requireEmail(body) : null;
  const password = text(body.password);
  if (password !== null && password.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
  }
  const hash = password ? await hashPassword(password) : null;
  const userMetadata = metadataChange(body.user_metadata, 'user_metadata');
  const appMetadata = metadataChange(body.app_metadata, 'app_metadata');
  await ctx.db.transaction(async (tx) => {
    const user = await userById(tx, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    if (email && email !== user.email) {
      const holder = await userByEmail(tx, email);
      if (holder && holder.id !== id) {
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
    }
    await tx.query(
      `update auth.users set
         email = coalesce($2, email),
         encrypted_password = coalesce($3, encrypted_password),
         email_confirmed_at = case when $4 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
         raw_user_meta_data = ${MERGE_METADATA('raw_user_meta_data', '$5')},
         raw_app_meta_data = ${MERGE_METADATA('raw_app_meta_data', '$6')},
         updated_at = now()
       where id = $1`,
      [id, email, hash, body.email_confirm === true, userMetadata, appMetadata],
    );
    if (email) {
      await tx.query(
        `update auth.identities set identity_data = jsonb_set(identity_data, '{email}', to_jsonb($2::text)),
           updated_at = now()
         where user_id = $1 and provider = 'email'`,
        [id, email],
      );
    }
  });
  const updated = await userById(ctx.db, id);
  return updated ? publicUser(updated) : {};
}
