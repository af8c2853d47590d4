import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createRateLimiter } from '../auth/grants.ts';
import { signHs256 } from '../jwt.ts';
import { createTestIssuer } from '../test-issuer.ts';
import { client, rawFetch, scratchBackend, signInByCode } from './harness.ts';

const issuer = createTestIssuer();
const otherIssuer = createTestIssuer();
let backend: Awaited<ReturnType<typeof scratchBackend>>;

before(async () => {
  backend = await scratchBackend('', {
    idTokenIssuers: [
      { issuer: issuer.issuer, publicKey: issuer.publicKey, audiences: [issuer.audience] },
    ],
  });
});
after(() => backend.closeAll());

describe('e-mail code', () => {
  test('a code read from the mailbox signs in and creates the user once', async () => {
    const supabase = await signInByCode(backend, 'Ana@Mivra.test');
    const { data } = await supabase.auth.getSession();
    assert.equal(data.session?.user.email, 'ana@mivra.test');
    const claims = JSON.parse(
      Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
    ) as Record<string, unknown>;
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.sub, data.session?.user.id);
    assert.equal(typeof claims.session_id, 'string');
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from auth.users where email = 'ana@mivra.test'`,
    );
    assert.equal(rows[0].n, 1);
    const user = await supabase.auth.getUser();
    assert.equal(user.data.user?.id, data.session?.user.id);
  });

  test('the message carries a 6-digit code and a sign-in link', () => {
    const message = backend.mailbox.latest('ana@mivra.test');
    assert.match(message?.code ?? '', /^\d{6}$/);
    assert.match(message?.link ?? '', /\/auth\/v1\/verify\?token=/);
    assert.ok(message?.text.includes(message.code ?? '-'));
  });

  test('a code is single-use, and a wrong code is refused', async () => {
    const email = 'once@mivra.test';
    const supabase = client(backend);
    await supabase.auth.signInWithOtp({ email });
    const code = backend.mailbox.latest(email)!.code!;
    const wrong = await supabase.auth.verifyOtp({
      email,
      token: code === '000000' ? '111111' : '000000',
      type: 'email',
    });
    assert.equal(wrong.error?.status, 403);
    assert.equal(wrong.error?.code, 'otp_expired');
    assert.equal(
      (await supabase.auth.verifyOtp({ email, token: code, type: 'email' })).error,
      null,
    );
    const again = await client(backend).auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(again.error?.code, 'otp_expired');
  });

  test('five wrong codes void the code that was sent', async () => {
    const email = 'guess@mivra.test';
    const supabase = client(backend);
    await supabase.auth.signInWithOtp({ email });
    const code = backend.mailbox.latest(email)!.code!;
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++)
      await supabase.auth.verifyOtp({ email, token: wrong, type: 'email' });
    const late = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(late.error?.code, 'otp_expired');
  });

  test('a second code for the same address within 60 seconds is refused with 429', async () => {
    const email = 'twice@mivra.test';
    const supabase = client(backend);
    assert.equal((await supabase.auth.signInWithOtp({ email })).error, null);
    const second = await supabase.auth.signInWithOtp({ email });
    assert.equal(second.error?.status, 429);
    assert.equal(second.error?.code, 'over_email_send_rate_limit');
    assert.match(second.error?.message ?? '', /after \d+ seconds/);
    assert.equal(backend.mailbox.messages.filter((m) => m.to === email).length, 1);
  });

  test('the wait counts from the last sending, even after the code was used', async () => {
    const email = 'used@mivra.test';
    await signInByCode(backend, email);
    const again = await client(backend).auth.signInWithOtp({ email });
    assert.equal(again.error?.status, 429);
  });

  test('shouldCreateUser false refuses an unknown address and creates nobody', async () => {
    const { error } = await client(backend).auth.signInWithOtp({
      email: 'nobody@mivra.test',
      options: { shouldCreateUser: false },
    });
    assert.equal(error?.status, 422);
    const { rows } = await backend.db.query(
      `select 1 from auth.users where email = 'nobody@mivra.test'`,
    );
    assert.equal(rows.length, 0);
  });

  test('an expired code is refused', async () => {
    const short = await scratchBackend('', { otpExpiry: 1 });
    try {
      const supabase = client(short);
      await supabase.auth.signInWithOtp({ email: 'late@mivra.test' });
      const code = short.mailbox.latest('late@mivra.test')!.code!;
      await new Promise((r) => setTimeout(r, 1200));
      const { error } = await supabase.auth.verifyOtp({
        email: 'late@mivra.test',
        token: code,
        type: 'email',
      });
      assert.equal(error?.code, 'otp_expired');
    } finally {
      await short.closeAll();
    }
  });
});

describe('the sign-in link', () => {
  async function follow(link: string): Promise<string> {
    const res = await fetch(link, { redirect: 'manual' });
    assert.equal(res.status, 303);
    return res.headers.get('location') ?? '';
  }

  test('PKCE: the link redirects with a code that exchangeCodeForSession turns into a session once', async () => {
    const email = 'link@mivra.test';
    const supabase = client(backend, 'pkce');
    await supabase.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: 'mivracapoeira://auth' },
    });
    const location = await follow(backend.mailbox.latest(email)!.link!);
    assert.match(location, /^mivracapoeira:\/\/auth\?code=/);
    const code = new URL(location).searchParams.get('code')!;
    const { data, error } = await supabase.auth.exchangeCodeForSession(code);
    assert.equal(error, null);
    assert.equal(data.session?.user.email, email);
    // a second exchange of the same code fails
    const other = client(backend, 'pkce');
    await other.auth.signInWithOtp({ email: 'link2@mivra.test' });
    const reuse = await other.auth.exchangeCodeForSession(code);
    assert.ok(reuse.error);
    // and the link itself is spent
    const spent = await follow(backend.mailbox.latest(email)!.link!);
    assert.match(spent, /error_code=otp_expired/);
  });

  test('PKCE: a code exchanged with another verifier is refused', async () => {
    const email = 'verifier@mivra.test';
    const supabase = client(backend, 'pkce');
    await supabase.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: 'mivracapoeira://auth' },
    });
    const location = await follow(backend.mailbox.latest(email)!.link!);
    const code = new URL(location).searchParams.get('code')!;
    const res = await rawFetch(backend, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(50) }),
    });
    assert.equal(res.status, 400);
  });

  test('implicit: the link redirects with tokens that setSession installs', async () => {
    const email = 'implicit@mivra.test';
    const supabase = client(backend, 'implicit');
    await supabase.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: 'mivracapoeira://auth' },
    });
    const location = await follow(backend.mailbox.latest(email)!.link!);
    const fragment = new URLSearchParams(location.split('#')[1]);
    const { data, error } = await supabase.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    assert.equal(error, null);
    assert.equal(data.session?.user.email, email);
  });

  test('a return address that is not allowed falls back to the site address', async () => {
    const email = 'redirect@mivra.test';
    await client(backend, 'implicit').auth.signInWithOtp({
      email,
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const location = await follow(backend.mailbox.latest(email)!.link!);
    assert.match(location, /^http:\/\/localhost:8081#access_token=/);
  });
});

describe('password, ID token, refresh and sign-out', () => {
  test('password sign-in against a hashed password', async () => {
    const admin = client({ url: backend.url, anonKey: backend.serviceKey });
    const created = await admin.auth.admin.createUser({
      email: 'staff@mivra.test',
      password: 'capoeira-2026',
      email_confirm: true,
    });
    assert.equal(created.error, null);
    const { rows } = await backend.db.query<{ encrypted_password: string }>(
      `select encrypted_password from auth.users where email = 'staff@mivra.test'`,
    );
    assert.ok(!rows[0].encrypted_password.includes('capoeira-2026'));
    const supabase = client(backend);
    const wrong = await supabase.auth.signInWithPassword({
      email: 'staff@mivra.test',
      password: 'nope',
    });
    assert.equal(wrong.error?.code, 'invalid_credentials');
    const right = await supabase.auth.signInWithPassword({
      email: 'staff@mivra.test',
      password: 'capoeira-2026',
    });
    assert.equal(right.error, null);
    assert.equal(right.data.user?.email, 'staff@mivra.test');
  });

  test('a bcrypt password stored by a seed is accepted', async () => {
    await backend.db.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at)
       values (gen_random_uuid(), 'seeded@mivra.test',
               extensions.crypt('seed-pass', extensions.gen_salt('bf')), now())`,
    );
    const { error } = await client(backend).auth.signInWithPassword({
      email: 'seeded@mivra.test',
      password: 'seed-pass',
    });
    assert.equal(error, null);
  });

  test('an ID token of the local issuer signs in; other issuers, audiences and nonces are refused', async () => {
    const supabase = client(backend);
    const ok = await supabase.auth.signInWithIdToken({
      provider: 'google',
      token: issuer.idToken({ sub: 'g-1', email: 'google@mivra.test', name: 'Gina' }),
    });
    assert.equal(ok.error, null);
    assert.equal(ok.data.user?.email, 'google@mivra.test');

    const cases: [string, string, string | undefined][] = [
      ['foreign issuer', otherIssuer.idToken({ sub: 'x', email: 'x@mivra.test' }), undefined],
      [
        'wrong audience',
        issuer.idToken({ sub: 'x', email: 'x@mivra.test', aud: 'other' }),
        undefined,
      ],
      ['expired', issuer.idToken({ sub: 'x', email: 'x@mivra.test', exp: 1000 }), undefined],
      ['nonce mismatch', issuer.idToken({ sub: 'x', email: 'x@mivra.test', nonce: 'abc' }), 'raw'],
      [
        'HS256 forgery',
        signHs256(
          { iss: issuer.issuer, aud: issuer.audience, sub: 'x', email: 'x@mivra.test' },
          backend.jwtSecret,
        ),
        undefined,
      ],
    ];
    for (const [label, token, nonce] of cases) {
      const { error } = await client(backend).auth.signInWithIdToken({
        provider: 'apple',
        token,
        nonce,
      });
      assert.equal(error?.status, 400, label);
    }
    const { rows } = await backend.db.query(
      `select 1 from auth.users where email = 'x@mivra.test'`,
    );
    assert.equal(rows.length, 0);
  });

  test('an Apple-style token with a hashed nonce signs in with the raw nonce', async () => {
    const { createHash } = await import('node:crypto');
    const raw = 'nonce-123';
    const token = issuer.idToken({
      sub: 'a-1',
      email: 'apple@mivra.test',
      nonce: createHash('sha256').update(raw).digest('hex'),
    });
    const { error } = await client(backend).auth.signInWithIdToken({
      provider: 'apple',
      token,
      nonce: raw,
    });
    assert.equal(error, null);
  });

  test('refresh rotates the refresh token, and the new one refreshes in turn', async () => {
    // What a reuse of the old one answers, within the window and after it, is tested with
    // windows of their own in auth-platform.test.ts.
    const supabase = await signInByCode(backend, 'refresh@mivra.test');
    const before = (await supabase.auth.getSession()).data.session!;
    const refreshed = await supabase.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session?.refresh_token, before.refresh_token);
    assert.equal(refreshed.data.session?.user.id, before.user.id);
    const again = await supabase.auth.refreshSession();
    assert.equal(again.error, null);
    assert.notEqual(again.data.session?.refresh_token, refreshed.data.session?.refresh_token);
  });

  test('sign-out ends the session: its token no longer reads the user', async () => {
    const supabase = await signInByCode(backend, 'bye@mivra.test');
    const token = (await supabase.auth.getSession()).data.session!.access_token;
    assert.equal((await supabase.auth.signOut()).error, null);
    const res = await rawFetch(backend, '/auth/v1/user', { token });
    assert.equal(res.status, 403);
  });
});

describe('local development guards', () => {
  test('exp:// return addresses are allowed on this machine only', async () => {
    const cases: [string, boolean][] = [
      ['exp://127.0.0.1:8081/--/auth', true],
      ['exp://localhost:19000/--/auth', true],
      ['exp://192.168.1.20:8081/--/auth', false],
      ['exp://evil.example/--/auth', false],
      ['exp://127.0.0.1.evil.example:8081/--/auth', false],
      ['exp://127.0.0.1:80@evil/--/auth', false],
    ];
    for (const [i, [target, allowed]] of cases.entries()) {
      const email = `exp-${i}@mivra.test`;
      await client(backend, 'implicit').auth.signInWithOtp({
        email,
        options: { emailRedirectTo: target },
      });
      const res = await fetch(backend.mailbox.latest(email)!.link!, { redirect: 'manual' });
      const location = res.headers.get('location') ?? '';
      assert.equal(location.startsWith(`${target}#access_token=`), allowed, target);
      if (!allowed) assert.match(location, /^http:\/\/localhost:8081#access_token=/, target);
    }
  });

  test('the token bucket gives 30 requests at once, then one every 2 seconds, per address', () => {
    const limiter = createRateLimiter({ perFiveMinutes: 150, burst: 30 });
    const t0 = 1_000_000;
    for (let i = 0; i < 30; i++) assert.equal(limiter.take('10.0.0.1', t0), true, `try ${i}`);
    assert.equal(limiter.take('10.0.0.1', t0), false);
    assert.equal(limiter.take('10.0.0.2', t0), true, 'another address has its own bucket');
    assert.equal(limiter.take('10.0.0.1', t0 + 1_900), false);
    assert.equal(limiter.take('10.0.0.1', t0 + 2_100), true);
    assert.equal(limiter.take('10.0.0.1', t0 + 2_200), false);
  });

  test('a sign-in past the limit is refused as the platform does, even with the right password', async () => {
    // A bucket that does not refill within the test, so machine load cannot change the outcome.
    const limited = await scratchBackend('', { tokenRateLimit: { perFiveMinutes: 1, burst: 3 } });
    try {
      const admin = client({ url: limited.url, anonKey: limited.serviceKey });
      await admin.auth.admin.createUser({
        email: 'target@mivra.test',
        password: 'right-password',
        email_confirm: true,
      });
      const attempt = (password: string) =>
        client(limited).auth.signInWithPassword({ email: 'target@mivra.test', password });
      for (let i = 0; i < 3; i++) {
        assert.equal((await attempt(`guess-${i}`)).error?.code, 'invalid_credentials', `try ${i}`);
      }
      const slowed = await attempt('right-password');
      assert.equal(slowed.error?.status, 429);
      assert.equal(slowed.error?.code, 'over_request_rate_limit');
      assert.equal(slowed.error?.message, 'Request rate limit reached');
      assert.equal(slowed.data.session, null);
    } finally {
      await limited.closeAll();
    }
  });

  test('updateUser with another e-mail address is refused with a clear error and changes nothing', async () => {
    const supabase = await signInByCode(backend, 'keeps@mivra.test');
    const changed = await supabase.auth.updateUser({ email: 'elsewhere@mivra.test' });
    assert.equal(changed.error?.status, 422);
    assert.equal(changed.error?.code, 'not_served_locally');
    assert.match(changed.error?.message ?? '', /e-?mail address is not supported/i);
    assert.equal((await supabase.auth.getUser()).data.user?.email, 'keeps@mivra.test');
    const same = await supabase.auth.updateUser({ email: 'keeps@mivra.test', data: { a: 1 } });
    assert.equal(same.error, null);
    assert.equal(same.data.user?.user_metadata.a, 1);
  });
});
