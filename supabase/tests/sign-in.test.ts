/**
 * Sign-in against the project's own schema, through the official client and the local
 * auth service: accounts come only from a proven address, and only a proven address
 * links an invitation or holds staff rights. Runs on PGlite, and on PostgreSQL with
 * DATABASE_URL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type Backend } from '../../dev/backend/server.ts';
import { createTestIssuer } from '../../dev/backend/test-issuer.ts';
import { client } from '../../dev/backend/tests/harness.ts';
import { openTestBackend, type TestBackend } from './harness.ts';

const issuer = createTestIssuer();
let db: TestBackend;
let auth: Backend;
let seq = 0;
const fresh = (name: string) => `${name}-${(seq += 1)}@example.org`;

before(async () => {
  db = await openTestBackend();
  await db.addSede(1, 'Centro');
  auth = await startBackend({
    db: db.db,
    schedulerInterval: 0,
    // Several requests for one address follow each other in these tests, and more sign-ins
    // than the platform lets one client address make at once.
    otpInterval: 0,
    tokenRateLimit: null,
    idTokenIssuers: [
      { issuer: issuer.issuer, publicKey: issuer.publicKey, audiences: [issuer.audience] },
    ],
  });
});

after(async () => {
  await auth.close();
  await db.close();
});

interface Access {
  profile: { id: string } | null;
  roles: { role: string; sede_id: number }[];
  staff: { role: string | null } | null;
}

async function accessOf(supabase: SupabaseClient): Promise<Access> {
  const { data, error } = await supabase.rpc('my_access');
  assert.equal(error, null);
  return data as Access;
}

async function userIdOf(email: string): Promise<string | null> {
  const { rows } = await db.db.query<{ id: string }>('select id from auth.users where email = $1', [
    email,
  ]);
  return rows[0]?.id ?? null;
}

async function linkedUser(profileId: string): Promise<string | null> {
  const { rows } = await db.db.query<{ user_id: string | null }>(
    'select user_id from public.profiles where id = $1',
    [profileId],
  );
  return rows[0].user_id;
}

async function profilesOf(email: string): Promise<number> {
  const { rows } = await db.db.query<{ n: number }>(
    `select count(*)::int as n from public.profiles p join auth.users u on u.id = p.user_id
      where u.email = $1`,
    [email],
  );
  return rows[0].n;
}

/** An invited address: a profile with a student role at Centro, waiting for its person. */
async function invited(name: string): Promise<{ email: string; profileId: string }> {
  const email = fresh(name);
  const profileId = await db.invite(email);
  await db.grantRole(profileId, 1, 'student');
  return { email, profileId };
}

async function follow(link: string): Promise<string> {
  const res = await fetch(link, { redirect: 'manual' });
  assert.equal(res.status, 303);
  return res.headers.get('location') ?? '';
}

describe('password sign-up', () => {
  test('an invited or staff-listed address gets no session and no rights until the confirmation link is followed, and keeps no password chosen before', async () => {
    const invitation = await invited('signup-invited');
    const staffEmail = fresh('signup-staff');
    await db.addStaff(staffEmail, 'admin');
    const cases: [string, string, (a: Access) => void][] = [
      [
        'invitation',
        invitation.email,
        (a) => {
          assert.equal(a.profile?.id, invitation.profileId);
          assert.deepEqual(
            a.roles.map((r) => [r.role, r.sede_id]),
            [['student', 1]],
          );
        },
      ],
      ['staff list', staffEmail, (a) => assert.equal(a.staff?.role, 'admin')],
    ];
    for (const [label, email, holds] of cases) {
      const supabase = client(auth);
      const signedUp = await supabase.auth.signUp({
        email,
        password: 'someone-else-1',
        options: { emailRedirectTo: 'mivracapoeira://auth' },
      });
      assert.equal(signedUp.error, null, label);
      assert.equal(signedUp.data.session, null, label);
      assert.equal((await supabase.auth.getSession()).data.session, null, label);
      assert.equal(await profilesOf(email), 0, label);
      const early = await client(auth).auth.signInWithPassword({
        email,
        password: 'someone-else-1',
      });
      assert.equal(early.error?.code, 'email_not_confirmed', label);

      const message = auth.mailbox.latest(email);
      assert.ok(message?.link, label);
      const location = await follow(message.link);
      const code = new URL(location).searchParams.get('code');
      assert.ok(code, `${label}: ${location}`);
      assert.equal((await supabase.auth.exchangeCodeForSession(code)).error, null, label);
      holds(await accessOf(supabase));
      // The link proved the address, not who chose the password.
      const later = await client(auth).auth.signInWithPassword({
        email,
        password: 'someone-else-1',
      });
      assert.equal(later.error?.code, 'invalid_credentials', label);
    }
  });

  test('a later sign-up of an unproven address replaces the earlier password', async () => {
    const email = fresh('signup-twice');
    assert.equal((await client(auth).auth.signUp({ email, password: 'attacker-pw' })).error, null);
    assert.equal((await client(auth).auth.signUp({ email, password: 'owner-pw-1' })).error, null);
    const attempt = (password: string) => client(auth).auth.signInWithPassword({ email, password });
    assert.equal((await attempt('attacker-pw')).error?.code, 'invalid_credentials');
    assert.equal((await attempt('owner-pw-1')).error?.code, 'email_not_confirmed');
  });

  test('no password chosen before the address was proven works after it, whatever the proof', async () => {
    const code = (email: string) => auth.mailbox.latest(email)?.code ?? '';
    const link = (email: string) => auth.mailbox.latest(email)?.link ?? '';
    // [label, the attacker's client flow, how the owner proves the address; answers the
    // owner's signed-in client, when the proof gives one]
    type Proof = (email: string) => Promise<SupabaseClient | null>;
    const cases: [string, 'pkce' | 'implicit', Proof][] = [
      [
        'the sign-up link, followed by the owner',
        'pkce',
        async (email) => {
          await follow(link(email));
          return null;
        },
      ],
      [
        'the sign-up link with the session in it',
        'implicit',
        async (email) => {
          const fragment = new URL(await follow(link(email))).hash.slice(1);
          const tokens = new URLSearchParams(fragment);
          const owner = client(auth);
          const set = await owner.auth.setSession({
            access_token: tokens.get('access_token') ?? '',
            refresh_token: tokens.get('refresh_token') ?? '',
          });
          assert.equal(set.error, null);
          return owner;
        },
      ],
      [
        'the sign-up code, after the owner signed up with his own password',
        'pkce',
        async (email) => {
          const owner = client(auth);
          assert.equal((await owner.auth.signUp({ email, password: 'owner-pw-1' })).error, null);
          const verified = await owner.auth.verifyOtp({
            email,
            token: code(email),
            type: 'signup',
          });
          assert.equal(verified.error, null);
          return owner;
        },
      ],
      [
        'a sign-in code',
        'pkce',
        async (email) => {
          const attackerLink = link(email);
          const owner = client(auth);
          await owner.auth.signInWithOtp({ email });
          const verified = await owner.auth.verifyOtp({ email, token: code(email), type: 'email' });
          assert.equal(verified.error, null);
          // the new code voided the confirmation the sign-up sent
          assert.match(await follow(attackerLink), /error_code=otp_expired/);
          return owner;
        },
      ],
      [
        'a sign-in link',
        'pkce',
        async (email) => {
          const owner = client(auth);
          await owner.auth.signInWithOtp({ email });
          const authCode = new URL(await follow(link(email))).searchParams.get('code') ?? '';
          assert.equal((await owner.auth.exchangeCodeForSession(authCode)).error, null);
          return owner;
        },
      ],
      [
        'a verified ID token',
        'pkce',
        async (email) => {
          const owner = client(auth);
          const { error } = await owner.auth.signInWithIdToken({
            provider: 'google',
            token: issuer.idToken({ sub: `g-${email}`, email }),
          });
          assert.equal(error, null);
          return owner;
        },
      ],
    ];
    for (const [label, flow, prove] of cases) {
      const invitation = await invited('pre-hijack');
      const { email } = invitation;
      const attacker = client(auth, flow);
      assert.equal((await attacker.auth.signUp({ email, password: 'attacker-pw' })).error, null);

      const owner = await prove(email);

      for (const password of ['attacker-pw', 'owner-pw-1']) {
        const attempt = await client(auth).auth.signInWithPassword({ email, password });
        assert.equal(attempt.error?.code, 'invalid_credentials', `${label}: ${password}`);
      }
      assert.equal(await profilesOf(email), 1, label);
      assert.ok(await linkedUser(invitation.profileId), label);
      if (owner) {
        assert.equal((await accessOf(owner)).profile?.id, invitation.profileId, label);
        // A password chosen once the address is proven holds.
        assert.equal((await owner.auth.updateUser({ password: 'owner-later-1' })).error, null);
        const again = await client(auth).auth.signInWithPassword({
          email,
          password: 'owner-later-1',
        });
        assert.equal(again.error, null, label);
      }
    }
  });

  test('an address that has an account answers alike, sends nothing and changes nothing', async () => {
    const person = await db.createUser(fresh('has-account'));
    const { data, error } = await client(auth).auth.signUp({
      email: person.email,
      password: 'taken-over-1',
    });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, person.email);
    assert.notEqual(data.user?.id, person.userId);
    assert.equal(auth.mailbox.latest(person.email), null);
    const attempt = await client(auth).auth.signInWithPassword({
      email: person.email,
      password: 'taken-over-1',
    });
    assert.equal(attempt.error?.code, 'invalid_credentials');
  });
});

describe('code requests', () => {
  test('a code request alone links nothing; the verified code links the invitation and counts as signed in', async () => {
    const invitation = await invited('code-invited');
    const admin = await db.createUser(fresh('venue-admin'));
    await db.grantRole(admin.profileId, 1, 'location_admin');
    const signedIn = async () => {
      const { data, error } = await db
        .as(admin)
        .rpc<{ profile_id: string; signed_in: boolean }[]>('location_members', { p_sede_id: 1 });
      assert.equal(error, null);
      return data?.find((m) => m.profile_id === invitation.profileId)?.signed_in;
    };

    const supabase = client(auth);
    assert.equal((await supabase.auth.signInWithOtp({ email: invitation.email })).error, null);
    assert.ok(await userIdOf(invitation.email));
    assert.equal(await linkedUser(invitation.profileId), null);
    assert.equal(await signedIn(), false);

    const code = auth.mailbox.latest(invitation.email)?.code ?? '';
    const verified = await supabase.auth.verifyOtp({
      email: invitation.email,
      token: code,
      type: 'email',
    });
    assert.equal(verified.error, null);
    assert.equal(await linkedUser(invitation.profileId), verified.data.user?.id);
    assert.equal(await signedIn(), true);
    assert.equal((await accessOf(supabase)).profile?.id, invitation.profileId);
  });
});

describe('ID tokens', () => {
  test('an address the provider has not verified neither signs in, links nor creates', async () => {
    const account = await db.createUser(fresh('id-account'));
    const invitation = await invited('id-invited');
    const newcomer = fresh('id-new');
    const cases: [string, string, unknown][] = [
      ['existing account', account.email, false],
      ['invited address', invitation.email, false],
      ['new address', newcomer, 'false'],
      ['no claim', newcomer, undefined],
    ];
    for (const [label, email, verified] of cases) {
      const { data, error } = await client(auth).auth.signInWithIdToken({
        provider: 'google',
        token: issuer.idToken({ sub: `g-${label}`, email, email_verified: verified }),
      });
      assert.equal(error?.status, 422, label);
      assert.equal(error?.code, 'provider_email_needs_verification', label);
      assert.equal(data.session, null, label);
    }
    assert.equal(await userIdOf(invitation.email), null);
    assert.equal(await userIdOf(newcomer), null);
    assert.equal(await linkedUser(invitation.profileId), null);

    const verified = await client(auth).auth.signInWithIdToken({
      provider: 'google',
      token: issuer.idToken({ sub: 'g-verified', email: invitation.email }),
    });
    assert.equal(verified.error, null);
    assert.equal(await linkedUser(invitation.profileId), verified.data.user?.id);
  });
});
