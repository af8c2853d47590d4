/**
 * What the auth service keeps beyond `auth.users`: sessions, refresh tokens, e-mail
 * one-time codes and PKCE flow states. The tables live in the `auth` schema, which the
 * API roles cannot read; secrets (codes, link tokens, refresh tokens, auth codes) are
 * stored only as SHA-256 digests. A used or voided code keeps its row, so the wait before
 * the next code for the same address counts from the last sending. A one-time token's
 * `purpose` is `magiclink` (a sign-in code and link) or `signup` (the confirmation of a
 * password sign-up).
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { promisify } from 'node:util';

import type { Database, Queryable } from '../../db/database.ts';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number },
) => Promise<Buffer>;

export const AUTH_TABLES_SQL = `
create table if not exists auth.sessions (
  id uuid primary key default extensions.gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amr text not null default 'password',
  created_at timestamptz not null default now()
);
create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
alter table auth.refresh_tokens add column if not exists successor_sealed text;
create table if not exists auth.one_time_tokens (
  email text primary key,
  code_hash text not null,
  link_hash text not null,
  redirect_to text not null,
  code_challenge text,
  code_challenge_method text,
  failed_attempts integer not null default 0,
  sent_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
alter table auth.one_time_tokens add column if not exists used_at timestamptz;
alter table auth.one_time_tokens add column if not exists purpose text not null default 'magiclink';
create table if not exists auth.flow_state (
  auth_code_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
`;

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * The token that replaced a refresh token, sealed with a key only that refresh token
 * gives (AES-256-GCM), so that a reuse of it can be answered with its successor while
 * the table holds no usable token.
 */
export function sealSuccessor(parent: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(parent), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((b) => b.toString('base64url')).join('.');
}

export function openSuccessor(parent: string, sealed: string | null): string | null {
  const parts = sealed?.split('.').map((p) => Buffer.from(p, 'base64url'));
  if (!parts || parts.length !== 3) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', successorKey(parent), parts[0]);
    decipher.setAuthTag(parts[1]);
    return Buffer.concat([decipher.update(parts[2]), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function successorKey(parent: string): Buffer {
  return createHash('sha256').update(`refresh-successor:${parent}`).digest();
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const SCRYPT = { N: 16384, r: 8, p: 1 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `$scrypt$N=${SCRYPT.N},r=${SCRYPT.r},p=${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Checks a password against a stored hash: this service's scrypt form, or a bcrypt hash
 * (`$2a$…`, as seeds written for the platform store them), checked by pgcrypto.
 */
export async function checkPassword(
  db: Queryable,
  password: string,
  stored: string | null,
): Promise<boolean> {
  if (!stored) return false;
  const scryptForm = /^\$scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([^$]+)\$([^$]+)$/.exec(stored);
  if (scryptForm) {
    const [, n, r, p, salt, hash] = scryptForm;
    const expected = Buffer.from(hash, 'base64');
    const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
  if (/^\$2[aby]\$/.test(stored)) {
    const { rows } = await db.query<{ ok: boolean }>('select extensions.crypt($1, $2) = $2 as ok', [
      password,
      stored,
    ]);
    return rows[0]?.ok === true;
  }
  return false;
}

/** A row of auth.users; rows written by hand may leave out what the auth service fills. */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  created_at: string | null;
  updated_at: string | null;
  /** The user's identities, as the auth API shows them. */
  identities: Record<string, unknown>[] | null;
}

/**
 * The columns of a user row, with its identities as the auth API shows them. In the
 * `returning` clause of a write the identities are those from before the statement.
 */
const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at,
  (select coalesce(jsonb_agg(jsonb_build_object(
       'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id,
       'identity_data', i.identity_data, 'provider', i.provider,
       'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
       'updated_at', i.updated_at, 'email', i.email) order by i.created_at, i.provider), '[]'::jsonb)
   from auth.identities i where i.user_id = users.id) as identities`;

/**
 * Records that a user signed in with a provider: its identity (for e-mail, keyed by the
 * user's own id) is created with the given data, or its time of last sign-in moved on.
 */
export async function recordIdentity(
  db: Queryable,
  identity: {
    userId: string;
    provider: string;
    providerId: string;
    data: Record<string, unknown>;
  },
): Promise<void> {
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2, $3::jsonb, $4, now())
     on conflict (provider_id, provider) do update set last_sign_in_at = now(), updated_at = now()
     where auth.identities.user_id = excluded.user_id`,
    [identity.providerId, identity.userId, JSON.stringify(identity.data), identity.provider],
  );
}

/** The data of a user's e-mail identity. */
export function emailIdentityData(userId: string, email: string, verified: boolean) {
  return { sub: userId, email, email_verified: verified, phone_verified: false };
}

export async function ensureAuthTables(db: Database): Promise<void> {
  await db.exec(AUTH_TABLES_SQL);
}

export async function userById(db: Queryable, id: string): Promise<UserRow | null> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [
    id,
  ]);
  return rows[0] ?? null;
}

export async function userByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`,
    [email],
  );
  return rows[0] ?? null;
}

export async function createUser(
  db: Queryable,
  user: {
    email: string;
    password?: string | null;
    /** A hash of `hashPassword`, in place of `password`. */
    passwordHash?: string | null;
    confirmed: boolean;
    provider: string;
    userMetadata?: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
    /** The provider's own id of the person and its identity data (an ID token's); else the e-mail identity. */
    identity?: { providerId: string; data: Record<string, unknown> };
  },
): Promise<UserRow> {
  const passwordHash =
    user.passwordHash ?? (user.password ? await hashPassword(user.password) : null);
  const app = { provider: user.provider, providers: [user.provider], ...user.appMetadata };
  // As the auth service writes a user: the table gives no id, audience, role or times of
  // its own, and the token columns it reads are empty texts, not null.
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
                             email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
                             confirmation_token, recovery_token, email_change_token_new,
                             email_change, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated',
             lower($2), $3, case when $4 then now() end, $5::jsonb, $6::jsonb,
             '', '', '', '', now(), now())
     returning ${USER_COLUMNS}`,
    [
      randomUUID(),
      user.email,
      passwordHash,
      user.confirmed,
      JSON.stringify(app),
      JSON.stringify(user.userMetadata ?? {}),
    ],
  );
  const created = rows[0];
  await recordIdentity(db, {
    userId: created.id,
    provider: user.provider,
    providerId: user.identity?.providerId ?? created.id,
    data: user.identity?.data ?? emailIdentityData(created.id, created.email ?? '', user.confirmed),
  });
  return (await userById(db, created.id)) ?? created;
}

/**
 * Confirms a user's address once it is proven, by a code, a link or a verified ID token.
 * The proof says nothing about who chose a password set while the address was unproven
 * (anyone may sign up with anyone's address, and the owner may follow the confirmation
 * their message carries), so that password is dropped whatever the proof; the person,
 * signed in by the proof, sets one of their own afterwards.
 */
export async function confirmAddress(db: Queryable, userId: string): Promise<void> {
  await db.query(
    `update auth.users set email_confirmed_at = now(), encrypted_password = null, updated_at = now()
     where id = $1 and email_confirmed_at is null`,
    [userId],
  );
  await db.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb,
       updated_at = now()
     where user_id = $1 and provider = 'email' and identity_data ->> 'email_verified' = 'false'`,
    [userId],
  );
}

/**
 * Marks a sign-in and records the provider used (and for e-mail its identity, which users
 * written by hand may lack); null when the user is gone (deleted while
 * the sign-in was under way). In a transaction the user's row stays locked until it ends,
 * so that a deletion waits for the session this sign-in opens.
 */
export async function markSignIn(
  db: Queryable,
  userId: string,
  provider: string,
): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `update auth.users set
       last_sign_in_at = now(),
       raw_app_meta_data = jsonb_set(
         coalesce(raw_app_meta_data, '{}'::jsonb),
         '{providers}',
         (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from (
            select jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb)) as p
            union select $2::text) s)),
       updated_at = now()
     where id = $1
     returning id, email, email_confirmed_at`,
    [userId, provider],
  );
  const user = rows[0];
  if (!user) return null;
  if (provider === 'email') {
    await recordIdentity(db, {
      userId,
      provider,
      providerId: userId,
      data: emailIdentityData(userId, user.email ?? '', user.email_confirmed_at !== null),
    });
  }
  return userById(db, userId);
}

/** The user as the auth API shows it. */
export function publicUser(user: UserRow): Record<string, unknown> {
  const time = (v: string | null) => (v === null ? null : new Date(v).toISOString());
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: time(user.email_confirmed_at),
    phone: '',
    confirmed_at: time(user.email_confirmed_at),
    last_sign_in_at: time(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: user.identities ?? [],
    created_at: time(user.created_at),
    updated_at: time(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}
