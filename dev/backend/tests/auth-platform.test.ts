/**
 * The auth service answers supabase-js as the platform's does for what it serves, and
 * refuses plainly what it does not: the refresh-token reuse window, identities, the admin
 * user update, address validation, resending a confirmation, and the features left out.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { authConfig, durationSeconds } from '../project-config.ts';
import { createTestIssuer } from '../test-issuer.ts';
import { client, rawFetch, scratchBackend, signInByCode } from './harness.ts';

/**
 * Derived from what `scratchBackend` resolves to, so the helpers below follow the harness without
 * a type of their own to keep in step.
 */
type TestBackend = Awaited<ReturnType<typeof scratchBackend>>;

/**
 * Made at module load because `before` hands its public key to the backend, while the tests sign
 * tokens with it later. Both sides must use this one object, or the signatures would not match.
 */
const issuer = createTestIssuer();
/**
 * Its reuse window of 3600 seconds keeps a repeated refresh inside the window however slow the
 * machine is. It gets no `otpInterval`, so the 60-second wait between messages applies and a test
 * that sends mail needs an address of its own.
 */
let backend: TestBackend;
/** Reuse of a refresh token is never allowed, codes may be sent back to back. */
let strict: TestBackend;

// Only `backend` knows the ID-token issuer, so tests that sign in with an ID token must use it.
// `strict` turns both waits to 0, which lets a test reach the state after the window, or send a
// second message, without sleeping.
before(async () => {
  [backend, strict] = await Promise.all([
    scratchBackend('', {
      refreshReuseInterval: 3600,
      idTokenIssuers: [
        { issuer: issuer.issuer, publicKey: issuer.publicKey, audiences: [issuer.audience] },
      ],
    }),
    scratchBackend('', { refreshReuseInterval: 0, otpInterval: 0 }),
  ]);
});
after(() => Promise.all([backend.closeAll(), strict.closeAll()]));

/**
 * The service key takes the place of the anon key, so the `auth.admin` calls of this client are
 * sent with it.
 */
const admin = (b: TestBackend) => client({ url: b.url, anonKey: b.serviceKey });

/** A second client holding the same session as the first (another tab). */
async function sameSession(b: TestBackend, first: SupabaseClient): Promise<SupabaseClient> {
  // Must run before `first` refreshes: the copy is useful only while both clients hold the same
  // refresh token. With an access token that has not expired, `setSession` installs the pair
  // without spending the refresh token.
  const session = (await first.auth.getSession()).data.session!;
  const second = client(b);
  const set = await second.auth.setSession({
    access_token: session.access_token,
    refresh_token: session.refresh_token,
  });
  assert.equal(set.error, null);
  return second;
}

async function userCount(b: TestBackend, email: string): Promise<number> {
  // The cast to int makes the count a plain number, which the strict comparisons in the tests
  // need. Both sides are lowered, so a row stored in another letter case would be counted too.
  const { rows } = await b.db.query<{ n: number }>(
    'select count(*)::int as n from auth.users where lower(email) = lower($1)',
    [email],
  );
  // A count without grouping yields one row even when nothing matches, so an unknown address gives
  // 0 here and not an undefined row.
  return rows[0].n;
}

describe('refresh-token reuse', () => {
  test('two clients refreshing one session at once both keep it, with the same tokens', async () => {
    const first = await signInByCode(backend, 'two-tabs@mivra.test');
    const second = await sameSession(backend, first);
    // Both requests leave with the same refresh token before either answer is in. Whichever is
    // handled second presents a token that has already been rotated, and the long window makes
    // that a permitted reuse.
    const [a, b] = await Promise.all([first.auth.refreshSession(), second.auth.refreshSession()]);
    assert.equal(a.error, null);
    assert.equal(b.error, null);
    // The later request must get the successor the earlier one got. A second, separate successor
    // would leave the two tabs on diverging chains of tokens.
    assert.equal(a.data.session?.refresh_token, b.data.session?.refresh_token);
    assert.equal(a.data.session?.user.id, b.data.session?.user.id);
    // The shared token is the live one: it rotates on as usual.
    const next = await second.auth.refreshSession();
    assert.equal(next.error, null);
    assert.notEqual(next.data.session?.refresh_token, a.data.session?.refresh_token);
  });

  // With a reuse interval of 0 a second use already counts as being after the window, so no
  // waiting is needed. `first` rotates the token, and `second` still holds the old one.
  test('after the window a reuse is refused and ends every refresh token of the session', async () => {
    const first = await signInByCode(strict, 'stolen@mivra.test');
    const second = await sameSession(strict, first);
    assert.equal((await first.auth.refreshSession()).error, null);
    const reused = await second.auth.refreshSession();
    assert.equal(reused.error?.status, 400);
    assert.equal(reused.error?.code, 'refresh_token_already_used');
    assert.equal(reused.error?.message, 'Invalid Refresh Token: Already Used');
    // `first` now presents the rotated token, which nobody has used yet. That it is refused as
    // well shows that the reuse ended the whole session and not just the old token.
    const afterwards = await first.auth.refreshSession();
    assert.equal(afterwards.error?.code, 'refresh_token_already_used');
  });

  test('the window and the e-mail frequency are read from config.toml', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mv-config-'));
    try {
      // The trailing comment after the 7 and the two-part duration are deliberate inputs: the
      // reader has to drop the comment and turn `1m30s` into 60 + 30 = 90 seconds.
      await writeFile(
        path.join(dir, 'config.toml'),
        '[auth]\nrefresh_token_reuse_interval = 7 # seconds\n\n[auth.email]\nmax_frequency = "1m30s"\n',
      );
      assert.deepEqual(authConfig(dir), { refreshReuseInterval: 7, emailMaxFrequency: 90 });
      // The same key under `[auth.hook]` belongs to another table, so it must not be taken for the
      // one under `[auth]`. Settings that are absent come back as null, not as a default number.
      await writeFile(
        path.join(dir, 'config.toml'),
        '[auth.hook]\nrefresh_token_reuse_interval = 7\n',
      );
      assert.deepEqual(authConfig(dir), { refreshReuseInterval: null, emailMaxFrequency: null });
    } finally {
      // In `finally`, so the temporary directory goes away even when an assertion above throws.
      await rm(dir, { recursive: true, force: true });
    }
    // Units add up: `2m5s` is 2 × 60 + 5 = 125. A number without a unit, an empty text and null
    // all give null, so a caller can tell an unusable value from a duration of 0.
    const cases: [string | null, number | null][] = [
      ['60s', 60],
      ['1h', 3600],
      ['2m5s', 125],
      ['60', null],
      ['', null],
      [null, null],
    ];
    for (const [text, seconds] of cases) assert.equal(durationSeconds(text), seconds, String(text));
    // The project's own setting, which the backend uses when no option is given.
    assert.equal(authConfig().refreshReuseInterval, 10);
    // The rate-limit test under `resend` expects between 1 and 60 seconds left, which depends on
    // this value. A change in the project's configuration has to be followed in both places.
    assert.equal(authConfig().emailMaxFrequency, 60);
  });
});

describe('identities', () => {
  test('an e-mail user has its e-mail identity on sign-up, sign-in, getUser and getUserIdentities', async () => {
    const email = 'identity@mivra.test';
    const signedUp = await client(backend).auth.signUp({ email, password: 'first-password' });
    assert.equal(signedUp.error, null);
    // The empty default turns a missing list into an undefined identity, so the next assertion
    // fails with a readable message and the destructuring does not throw.
    const [fromSignUp] = signedUp.data.user?.identities ?? [];
    assert.equal(fromSignUp?.provider, 'email');
    // For the e-mail provider the identity's `id` is the user's own id. For an ID token it is the
    // subject of the token, as the next test checks.
    assert.equal(fromSignUp?.id, signedUp.data.user?.id);
    assert.equal(fromSignUp?.identity_data?.email, email);

    const supabase = client(backend);
    // Sign-up alone leaves the address unconfirmed. Entering the mailed code confirms it and gives
    // this client its session, which the calls below need.
    const confirmed = await supabase.auth.verifyOtp({
      email,
      token: backend.mailbox.latest(email)!.code!,
      type: 'signup',
    });
    assert.equal(confirmed.error, null);
    const session = (await supabase.auth.getSession()).data.session!;
    const user = (await supabase.auth.getUser()).data.user!;
    const listed = await supabase.auth.getUserIdentities();
    assert.equal(listed.error, null);
    // The sign-in answer, `getUser` and `getUserIdentities` must agree. A length of 1 shows that
    // confirming added no second identity, and `email_verified` is true because the code was
    // entered first.
    for (const identities of [session.user.identities, user.identities, listed.data?.identities]) {
      assert.equal(identities?.length, 1);
      assert.equal(identities?.[0].provider, 'email');
      assert.equal(identities?.[0].user_id, user.id);
      assert.equal(identities?.[0].identity_data?.email_verified, true);
      assert.equal(typeof identities?.[0].identity_id, 'string');
    }
  });

  test('an ID-token user has the provider identity keyed by its subject, and gains it when it had e-mail', async () => {
    const fresh = await client(backend).auth.signInWithIdToken({
      provider: 'google',
      token: issuer.idToken({ sub: 'google-sub-1', email: 'gid@mivra.test' }),
    });
    assert.equal(fresh.error, null);
    // The identity carries the token's `sub`, not the user's id. Although the token also names an
    // e-mail address, no e-mail identity appears beside it.
    assert.deepEqual(
      fresh.data.user?.identities?.map((i) => [i.provider, i.id]),
      [['google', 'google-sub-1']],
    );
    assert.deepEqual(fresh.data.user?.app_metadata.providers, ['google']);

    // Creates the user through e-mail first, so that the ID token below meets an existing account
    // with the same address.
    await signInByCode(backend, 'both@mivra.test');
    // The provider comes from this call and not from the token: the one test issuer signs for both
    // Google and Apple.
    const linked = await client(backend).auth.signInWithIdToken({
      provider: 'apple',
      token: issuer.idToken({ sub: 'apple-sub-2', email: 'both@mivra.test' }),
    });
    assert.equal(linked.error, null);
    // Sorted before comparing, so the test does not depend on the order in which the identities
    // are listed.
    assert.deepEqual(linked.data.user?.identities?.map((i) => i.provider).sort(), [
      'apple',
      'email',
    ]);
  });
});

describe('admin user update', () => {
  test('updateUserById changes the address, merges user and app metadata, and keeps the rest', async () => {
    const api = admin(backend).auth.admin;
    const created = await api.createUser({
      email: 'before@mivra.test',
      password: 'admin-set-password',
      email_confirm: true,
      user_metadata: { colour: 'red', keep: 1 },
      app_metadata: { tier: 'a' },
    });
    assert.equal(created.error, null);
    const id = created.data.user!.id;
    // The three fields test different rules: the address is stored in lower case, a null in
    // `user_metadata` removes that key, and `app_metadata` names only `roles`, so `tier` has to
    // survive.
    const updated = await api.updateUserById(id, {
      email: 'After@Mivra.test',
      user_metadata: { colour: 'yellow', keep: null, added: true },
      app_metadata: { roles: ['publisher'] },
    });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.email, 'after@mivra.test');
    // From `{ colour: 'red', keep: 1 }`, `colour` is replaced, `added` is new and `keep` is gone.
    // The strict comparison would fail if `keep` stayed behind with the value null.
    assert.deepEqual(updated.data.user?.user_metadata, { colour: 'yellow', added: true });
    assert.deepEqual(updated.data.user?.app_metadata.roles, ['publisher']);
    assert.equal(updated.data.user?.app_metadata.tier, 'a');
    // The address is also held in the identity's data, which has to move together with the user's
    // own address.
    assert.equal(updated.data.user?.identities?.[0].identity_data?.email, 'after@mivra.test');
    assert.equal(
      (await api.getUserById(id)).data.user?.email,
      'after@mivra.test',
      'stored, not only answered',
    );
    // The update sent no password, so signing in with the original one under the new address shows
    // that the stored hash was left alone.
    const byNew = await client(backend).auth.signInWithPassword({
      email: 'after@mivra.test',
      password: 'admin-set-password',
    });
    assert.equal(byNew.error, null);
    assert.equal(await userCount(backend, 'before@mivra.test'), 0);
  });

  test('an address held by another user, an invalid one and an unserved field are refused, changing nothing', async () => {
    const api = admin(backend).auth.admin;
    const taken = await api.createUser({ email: 'holder@mivra.test', email_confirm: true });
    const mover = await api.createUser({ email: 'mover@mivra.test', user_metadata: { a: 1 } });
    const id = mover.data.user!.id;
    // The first case means something only if the address really has a holder, so a failed creation
    // must stop the test here.
    assert.ok(taken.data.user);
    // Each case joins a refused field with a `user_metadata` change that would be accepted alone.
    // If an update were applied in part before the refusal, `a` would read 2 at the end.
    const cases: [string, Parameters<typeof api.updateUserById>[1], number, string][] = [
      [
        'taken address',
        { email: 'holder@mivra.test', user_metadata: { a: 2 } },
        422,
        'email_exists',
      ],
      [
        'invalid address',
        { email: 'xx:;x@x.x', user_metadata: { a: 2 } },
        400,
        'validation_failed',
      ],
      ['phone', { phone: '+15555550100', user_metadata: { a: 2 } }, 422, 'not_served_locally'],
      ['ban', { ban_duration: '24h', user_metadata: { a: 2 } }, 422, 'not_served_locally'],
    ];
    for (const [name, attributes, status, code] of cases) {
      const answer = await api.updateUserById(id, attributes);
      assert.equal(answer.error?.status, status, name);
      assert.equal(answer.error?.code, code, name);
    }
    // Read once after all four refusals, since they were aimed at the same user: the address and
    // the metadata must still be those from creation.
    const kept = (await api.getUserById(id)).data.user!;
    assert.equal(kept.email, 'mover@mivra.test');
    assert.deepEqual(kept.user_metadata, { a: 1 });
  });
});

describe('addresses', () => {
  // The list covers different breaks of form: a space, a missing domain, a missing local part, a
  // label that begins with a hyphen, an empty label between two dots, and a letter outside ASCII.
  const invalid = [
    'xx:;x@x.x',
    'a b@mivra.test',
    'nobody@',
    '@mivra.test',
    'a@-mivra.test',
    'a@mivra..test',
    'ä@mivra.test',
  ];

  test('an address of an invalid form is refused by every road with the platform answer, and creates nobody', async () => {
    const anon = client(backend).auth;
    for (const email of invalid) {
      // The three roads are a sign-in code, a sign-up and a creation by the admin, awaited in this
      // order, so `road 2` in a failure message is the admin call.
      const answers = [
        await anon.signInWithOtp({ email }),
        await anon.signUp({ email, password: 'some-password' }),
        await admin(backend).auth.admin.createUser({ email, email_confirm: true }),
      ];
      for (const [i, answer] of answers.entries()) {
        assert.equal(answer.error?.status, 400, `${email} road ${i}`);
        assert.equal(answer.error?.message, 'Unable to validate email address: invalid format');
      }
      assert.equal(await userCount(backend, email), 0, email);
    }
  });

  test('unusual but valid addresses are accepted', async () => {
    // These mark the other side of the rule: an apostrophe, a plus tag and a dot in the local part
    // are fine, and so is a hyphen inside a label, though not at its start.
    for (const email of ["o'neil+tag@mivra.test", 'first.last@sub-domain.mivra.test']) {
      const sent = await client(backend).auth.signInWithOtp({ email });
      assert.equal(sent.error, null, email);
      // Asking for a code already creates the user, before the code is entered, so the count is 1
      // at this point.
      assert.equal(await userCount(backend, email), 1, email);
    }
  });
});

describe('error answers', () => {
  test('a sign-up without a password and a request without a bearer token answer the platform text', async () => {
    const noPassword = await client(backend).auth.signUp({
      email: 'nopass@mivra.test',
      password: '',
    });
    assert.equal(noPassword.error?.status, 422);
    assert.equal(noPassword.error?.message, 'Signup requires a valid password');
    assert.equal(await userCount(backend, 'nopass@mivra.test'), 0);

    // Sent without supabase-js, which would add an Authorization header by itself. The answer's
    // own `msg` field can then be read as the service wrote it.
    const noBearer = await rawFetch(backend, '/auth/v1/user');
    assert.equal(noBearer.status, 401);
    assert.equal((noBearer.body as { msg?: string }).msg, 'This endpoint requires a Bearer token');
  });
});

describe('resend', () => {
  // Uses `strict`, whose interval of 0 lets the resend follow the sign-up at once. On `backend`
  // the same call would be refused with 429.
  test('a sign-up confirmation is sent again with a new code that confirms, and the old code is void', async () => {
    const email = 'again@mivra.test';
    const anon = client(strict).auth;
    assert.equal((await anon.signUp({ email, password: 'pending-password' })).error, null);
    const firstCode = strict.mailbox.latest(email)!.code!;
    const resent = await anon.resend({ type: 'signup', email });
    assert.equal(resent.error, null);
    const message = strict.mailbox.latest(email)!;
    assert.equal(message.subject, 'Confirm your sign-up');
    assert.notEqual(message.code, firstCode);
    // The old code is tried before the new one on purpose. Once the address is confirmed, a
    // refusal would no longer show that the resend had replaced the code. The failed try must also
    // leave the new code usable.
    const stale = await anon.verifyOtp({ email, token: firstCode, type: 'signup' });
    assert.equal(stale.error?.code, 'otp_expired');
    const confirmed = await anon.verifyOtp({ email, token: message.code!, type: 'signup' });
    assert.equal(confirmed.error, null);
    assert.equal(confirmed.data.user?.email, email);
    assert.ok(confirmed.data.user?.email_confirmed_at);
  });

  test('an unknown or confirmed address, or an address change, gets the same empty answer and no message', async () => {
    await signInByCode(strict, 'confirmed@mivra.test');
    // An address nobody holds, one already confirmed and an address change with nothing pending
    // all succeed on the surface, so the answer does not tell a caller whether an account exists.
    const cases: ['signup' | 'email_change', string][] = [
      ['signup', 'stranger@mivra.test'],
      ['signup', 'confirmed@mivra.test'],
      ['email_change', 'confirmed@mivra.test'],
    ];
    for (const [type, email] of cases) {
      // Counting the whole mailbox, not only the messages to this address, also catches one sent
      // elsewhere.
      const before = strict.mailbox.messages.length;
      const answer = await client(strict).auth.resend({ type, email });
      assert.equal(answer.error, null, `${type} ${email}`);
      assert.equal(strict.mailbox.messages.length, before, `${type} ${email}`);
    }
    assert.equal(await userCount(strict, 'stranger@mivra.test'), 0);
  });

  test('within max_frequency a resend, like a new sign-in code, is refused with the seconds left', async () => {
    const email = 'patient@mivra.test';
    const anon = client(backend).auth;
    assert.equal((await anon.signUp({ email, password: 'pending-password' })).error, null);
    // Both calls come right after the sign-up message, so the wait is shared by all three kinds of
    // sending: a sign-in code cannot be used to get round the limit on a resend.
    for (const answer of [
      await anon.resend({ type: 'signup', email }),
      await anon.signInWithOtp({ email }),
    ]) {
      assert.equal(answer.error?.status, 429);
      assert.equal(answer.error?.code, 'over_email_send_rate_limit');
      const seconds =
        /^For security purposes, you can only request this after (\d+) seconds\.$/.exec(
          answer.error?.message ?? '',
        );
      assert.ok(seconds, answer.error?.message);
      // The service states whole seconds left out of 60. A 0 would tell the user to wait no time
      // while still refusing.
      assert.ok(Number(seconds[1]) >= 1 && Number(seconds[1]) <= 60, seconds[1]);
    }
    // Only the sign-up message is there: a refused request sends nothing.
    assert.equal(backend.mailbox.messages.filter((m) => m.to === email).length, 1);
  });

  test('an invalid type or address is refused', async () => {
    const anon = client(strict).auth;
    // The cast gets past the types of supabase-js, which do not admit this value for `resend`, so
    // that the service itself has to refuse it.
    const badType = await anon.resend({ type: 'recovery' as 'signup', email: 'x@mivra.test' });
    assert.equal(badType.error?.status, 400);
    const badAddress = await anon.resend({ type: 'signup', email: 'xx:;x@x.x' });
    assert.equal(badAddress.error?.message, 'Unable to validate email address: invalid format');
  });
});

describe('what the local backend does not serve', () => {
  test('each such call of supabase-js is refused with a clear error, never a silent success', async () => {
    // Phone change, reauthentication and MFA enrolment need a signed-in client to reach the
    // service. The calls that need no session use fresh clients, so they leave this one as it is.
    const supabase = await signInByCode(backend, 'unserved@mivra.test');
    const api = admin(backend).auth.admin;
    const keptId = (await supabase.auth.getUser()).data.user!.id;
    // The calls answer with different `data`. Reducing them to their `error` lets one table and
    // one loop hold them all.
    type Answer = Promise<{ error: { status?: number; code?: string; message: string } | null }>;
    // 404 where the service has no such route, 422 for an option of one it has.
    const calls: [string, number, () => Answer][] = [
      [
        'password recovery',
        404,
        () => client(backend).auth.resetPasswordForEmail('unserved@mivra.test'),
      ],
      ['phone code', 422, () => client(backend).auth.signInWithOtp({ phone: '+15555550100' })],
      [
        'phone resend',
        422,
        () => client(backend).auth.resend({ type: 'sms', phone: '+15555550100' }),
      ],
      [
        'recovery verification',
        422,
        () =>
          client(backend).auth.verifyOtp({
            email: 'unserved@mivra.test',
            token: '123456',
            type: 'recovery',
          }),
      ],
      ['phone change', 422, () => supabase.auth.updateUser({ phone: '+15555550100' })],
      ['SSO', 404, () => client(backend).auth.signInWithSSO({ domain: 'mivra.test' })],
      ['reauthentication', 404, () => supabase.auth.reauthenticate()],
      ['MFA enrolment', 404, () => supabase.auth.mfa.enroll({ factorType: 'totp' })],
      [
        'phone password sign-in',
        422,
        () => client(backend).auth.signInWithPassword({ phone: '+15555550100', password: 'x' }),
      ],
      ['soft deletion', 422, () => api.deleteUser(keptId, true)],
      [
        'user with a phone',
        422,
        () => api.createUser({ email: 'phoned@mivra.test', phone: '+15555550100' }),
      ],
      ['user list', 404, () => api.listUsers()],
      ['invitation', 404, () => api.inviteUserByEmail('invited@mivra.test')],
      [
        'generated link',
        404,
        () => api.generateLink({ type: 'magiclink', email: 'unserved@mivra.test' }),
      ],
    ];
    for (const [name, status, call] of calls) {
      const { error } = await call();
      assert.equal(error?.status, status, name);
      assert.equal(error?.code, 'not_served_locally', name);
      assert.match(error?.message ?? '', /not served by the local backend/, name);
    }
    // An error alone would not prove that nothing happened, so the rows are checked: no user from
    // the invitation or the phone creation, and the soft-deleted one still present.
    assert.equal(await userCount(backend, 'invited@mivra.test'), 0);
    assert.equal(await userCount(backend, 'phoned@mivra.test'), 0);
    assert.equal(await userCount(backend, 'unserved@mivra.test'), 1, 'not deleted');
    // The OAuth redirect, opened by a browser without a key, says so too.
    const oauth = await fetch(`${backend.url}/auth/v1/authorize?provider=google`);
    // Fetched directly because `signInWithOAuth` only builds this address and leaves the request
    // to the browser, so it would report no error itself.
    assert.equal(oauth.status, 404);
    assert.equal(
      ((await oauth.json()) as { error_code?: string }).error_code,
      'not_served_locally',
    );
  });

  test('anonymous sign-in is refused as the project configures it', async () => {
    const { error } = await client(backend).auth.signInAnonymously();
    assert.equal(error?.status, 422);
    // This refusal has a code of its own instead of `not_served_locally`, because it follows from
    // a setting of the project and not from a gap in the local service.
    assert.equal(error?.code, 'anonymous_provider_disabled');
  });
});
