/**
 * Account deletion through the local backend while the same person signs in and refreshes
 * their sessions: the deletion takes the whole account or nothing, and every request that
 * races it answers a client error, never a server failure. On PGlite the requests are
 * served one after another; the PostgreSQL pass (DATABASE_URL) runs them side by side, as
 * the platform does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { client, onServer, rawFetch, realBackend } from './harness.ts';

const PASSWORD = 'leaving-pw-123';
/**
 * Rounds of the race: on a server enough for an interleaving that goes wrong to show up
 * (a lock taken out of order did so within a few rounds); PGlite serves the requests one
 * after another, where more rounds only repeat the first.
 */
const ROUNDS = onServer ? 24 : 3;

let backend: Awaited<ReturnType<typeof realBackend>>;

before(async () => {
  backend = await realBackend({ tokenRateLimit: null });
});
after(() => backend?.closeAll());

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function auth(path: string, body: unknown, token?: string): Promise<Answer> {
  const { status, body: reply } = await rawFetch(backend, `/auth/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    token,
  });
  return { status, body: (reply ?? {}) as Record<string, unknown> };
}

const signIn = (email: string) => auth('/token?grant_type=password', { email, password: PASSWORD });
const refresh = (token: string) =>
  auth('/token?grant_type=refresh_token', { refresh_token: token });

/** A confirmed person with a password, a filled profile, a role, a device and a few sessions. */
async function leavingPerson(email: string) {
  const created = await auth(
    '/admin/users',
    { email, password: PASSWORD, email_confirm: true },
    backend.serviceKey,
  );
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const userId = String(created.body.id);
  // A bcrypt hash of the lowest cost, as a seed may store: checked in a moment, where the
  // service's own hash takes a good part of a CPU's second for each of the many sign-ins.
  await backend.db.query(
    `update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf', 4))
     where id = $1`,
    [userId, PASSWORD],
  );
  const { rows } = await backend.db.query<{ id: string }>(
    `update public.profiles set apelido = 'Saci', legal_name = 'Rui Lima', phone = '555',
       date_of_birth = '1990-01-01'
     where user_id = $1 returning id`,
    [userId],
  );
  const profileId = rows[0].id;
  await backend.db.query(
    `insert into public.user_roles (profile_id, sede_id, role)
     select $1, id, 'student' from public.sedes order by id limit 1`,
    [profileId],
  );
  await backend.db.query(`insert into public.devices (token, user_id) values ($1, $2)`, [
    `ExponentPushToken[${email}]`,
    userId,
  ]);
  const sessions: { access: string; refresh: string }[] = [];
  for (let i = 0; i < 4; i += 1) {
    const session = await signIn(email);
    assert.equal(session.status, 200, JSON.stringify(session.body));
    sessions.push({
      access: String(session.body.access_token),
      refresh: String(session.body.refresh_token),
    });
  }
  return { email, userId, profileId, sessions };
}

type Person = Awaited<ReturnType<typeof leavingPerson>>;

/** What is left of a person: their auth user, and their profile's link and personal data. */
async function remains(person: Person) {
  const user = await backend.db.query('select 1 from auth.users where id = $1', [person.userId]);
  const { rows } = await backend.db.query<{
    user_id: string | null;
    email: string | null;
    apelido: string | null;
    phone: string | null;
  }>('select user_id, email, apelido, phone from public.profiles where id = $1', [
    person.profileId,
  ]);
  const roles = await backend.db.query('select 1 from public.user_roles where profile_id = $1', [
    person.profileId,
  ]);
  return { user: user.rows.length === 1, profile: rows[0], roles: roles.rows.length };
}

/**
 * Deletes the person's account with their first session while, until the deletion has
 * answered, two loops sign them in by password and each other session refreshes itself.
 */
async function raceDeletion(person: Person) {
  let deleting = true;
  const deletion = rawFetch(backend, '/functions/v1/delete-account', {
    method: 'POST',
    token: person.sessions[0].access,
  }).finally(() => {
    deleting = false;
  });
  const raced: Answer[] = [];
  const signIns = [0, 1].map(async () => {
    while (deleting && raced.length < 400) raced.push(await signIn(person.email));
  });
  const refreshes = person.sessions.slice(1).map(async ({ refresh: first }) => {
    let token = first;
    while (deleting && raced.length < 400) {
      const answer = await refresh(token);
      raced.push(answer);
      if (answer.status !== 200) break;
      token = String(answer.body.refresh_token);
    }
  });
  const [deleted] = await Promise.all([deletion, ...signIns, ...refreshes]);
  return { deleted, raced };
}

describe('account deletion racing sign-ins and refreshes', () => {
  test('takes the whole account or nothing, and racing requests get client errors', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const person = await leavingPerson(`leaving${round}@deletion.test`);
      const { deleted, raced } = await raceDeletion(person);
      const left = await remains(person);
      const label = `round ${round}: deletion ${deleted.status} ${JSON.stringify(deleted.body)}`;

      // All or nothing: an account that stays keeps its profile, one that goes leaves a
      // nameless profile without roles behind.
      if (left.user) {
        assert.equal(left.profile.user_id, person.userId, label);
        assert.equal(left.profile.apelido, 'Saci', label);
      } else {
        assert.deepEqual(
          [left.profile, left.roles],
          [{ user_id: null, email: null, apelido: null, phone: null }, 0],
          label,
        );
      }
      assert.equal(deleted.status, 200, label);
      assert.deepEqual(deleted.body, { deleted: true }, label);
      assert.equal(left.user, false, label);

      const failures = raced.filter((a) => a.status >= 500);
      assert.deepEqual(failures, [], label);
      for (const answer of raced.filter((a) => a.status !== 200)) {
        assert.equal(answer.status, 400, `${label}: ${JSON.stringify(answer.body)}`);
        assert.match(
          String(answer.body.error_code),
          /^(invalid_credentials|refresh_token_not_found|refresh_token_already_used)$/,
          label,
        );
      }
      const afterwards = await signIn(person.email);
      assert.equal(afterwards.status, 400, label);
      assert.equal(afterwards.body.error_code, 'invalid_credentials', label);
    }
  });
});

describe('an account without its profile', () => {
  test('an account an unfinished deletion left without its profile gets one at its next sign-in', async () => {
    const person = await leavingPerson('half-deleted@deletion.test');
    const erased = await rawFetch(backend, '/rest/v1/rpc/account_erase', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: backend.serviceKey },
      body: JSON.stringify({ p_user_id: person.userId }),
      token: backend.serviceKey,
    });
    assert.equal(erased.status, 204, JSON.stringify(erased.body));

    const supabase = client(backend);
    const signedIn = await supabase.auth.signInWithPassword({
      email: person.email,
      password: PASSWORD,
    });
    assert.equal(signedIn.error, null);
    const access = await supabase.rpc('my_access');
    const profile = (access.data as { profile: { id: string; email: string } | null }).profile;
    assert.equal(profile?.email, person.email);
    assert.notEqual(profile?.id, person.profileId);
    const saved = await supabase.rpc('update_my_profile', {
      p_apelido: 'Saci',
      p_legal_name: null,
      p_date_of_birth: '1990-05-05',
      p_phone: null,
      p_home_sede_id: null,
      p_locale: 'es',
      p_corda: null,
      p_sex: null,
    });
    assert.equal(saved.error, null);
  });
});
