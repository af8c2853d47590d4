import assert from 'node:assert/strict';
import { webcrypto } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  APPLE_ISSUER,
  appleSettingsFrom,
  openToken,
  sealToken,
  type AppleSettings,
} from '../functions/_shared/apple.ts';
import { linkApple } from '../functions/apple-link/handler.ts';
import { deleteAccount } from '../functions/delete-account/handler.ts';
import { serve } from '../functions/_shared/http.ts';
import { testContext, type Person } from './harness.ts';
import { openGroup, type Group } from './group-fixture.ts';

let g: Group;
let apple: AppleSettings;
let publicKey: webcrypto.CryptoKey;

const b64url = (data: string | Uint8Array) => Buffer.from(data).toString('base64url');

function idToken(claims: Record<string, unknown>): string {
  return `${b64url(JSON.stringify({ alg: 'RS256' }))}.${b64url(JSON.stringify(claims))}.sig`;
}

before(async () => {
  g = await openGroup();
  const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  publicKey = pair.publicKey;
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', pair.privateKey));
  const pem = `-----BEGIN PRIVATE KEY-----\\n${pkcs8.toString('base64')}\\n-----END PRIVATE KEY-----`;
  const settings = appleSettingsFrom({
    APPLE_CLIENT_ID: 'org.example.mivra',
    APPLE_TEAM_ID: 'TEAM123456',
    APPLE_KEY_ID: 'KEY1234567',
    APPLE_PRIVATE_KEY: pem,
    APPLE_TOKEN_URL: 'https://apple.test/auth/token',
  });
  assert.ok(settings);
  apple = settings;
});
after(async () => {
  await g.close();
});

interface AppleRequest {
  url: string;
  form: URLSearchParams;
}

/** A stand-in for Apple's token endpoint answering with `reply`. */
function appleStub(reply: (form: URLSearchParams) => Response) {
  const seen: AppleRequest[] = [];
  const ctx = testContext(g.backend, async (input, init) => {
    const form = new URLSearchParams(String(init?.body ?? ''));
    seen.push({
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      form,
    });
    return reply(form);
  });
  const call = (who: Person | null, body: unknown, settings: AppleSettings | null = apple) => {
    const req = new Request('http://functions.local/apple-link', {
      method: 'POST',
      headers: who ? { Authorization: `Bearer ${ctx.tokenFor(who)}` } : {},
      body: JSON.stringify(body),
    });
    return serve(req, () => linkApple(req, ctx, settings));
  };
  return { seen, call };
}

const appleAnswer = (claims: Record<string, unknown>, refresh = 'r-secret-refresh') =>
  new Response(
    JSON.stringify({
      access_token: 'a-token',
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token: refresh,
      id_token: idToken(claims),
    }),
    { status: 200, headers: { 'Content-Type': 'application/json' } },
  );

/** The client secret Apple asks for: ES256 with the team's key, for this app, short-lived. */
async function assertClientSecret(secret: string | null) {
  const [header, claims, signature] = (secret ?? '').split('.');
  assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), {
    alg: 'ES256',
    kid: 'KEY1234567',
    typ: 'JWT',
  });
  const secretClaims = JSON.parse(Buffer.from(claims, 'base64url').toString());
  assert.equal(secretClaims.iss, 'TEAM123456');
  assert.equal(secretClaims.sub, 'org.example.mivra');
  assert.equal(secretClaims.aud, APPLE_ISSUER);
  assert.ok(secretClaims.exp > secretClaims.iat);
  const valid = await webcrypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    publicKey,
    Buffer.from(signature, 'base64url'),
    Buffer.from(`${header}.${claims}`),
  );
  assert.equal(valid, true);
}

async function linkOf(userId: string) {
  const { rows } = await g.backend.db.query<{ apple_sub: string; refresh_token_sealed: string }>(
    'select apple_sub, refresh_token_sealed from public.apple_links where user_id = $1',
    [userId],
  );
  return rows[0];
}

describe('apple-link', () => {
  test('exchanges the code with a signed client secret and records the Apple account', async () => {
    const { seen, call } = appleStub(() =>
      appleAnswer({
        iss: APPLE_ISSUER,
        aud: 'org.example.mivra',
        sub: '001234.abcd',
        email: 'Student@Example.org',
      }),
    );
    const res = await call(g.student, { code: 'c0de' });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { linked: true });

    assert.equal(seen.length, 1);
    const { url, form } = seen[0];
    assert.equal(url, 'https://apple.test/auth/token');
    assert.equal(form.get('grant_type'), 'authorization_code');
    assert.equal(form.get('code'), 'c0de');
    assert.equal(form.get('client_id'), 'org.example.mivra');
    await assertClientSecret(form.get('client_secret'));

    const link = await linkOf(g.student.userId);
    assert.equal(link.apple_sub, '001234.abcd');
    assert.ok(!link.refresh_token_sealed.includes('r-secret-refresh'));
    assert.equal(await openToken(apple, link.refresh_token_sealed), 'r-secret-refresh');
  });

  test('a clear error when Apple sign-in is not configured', async () => {
    const { seen, call } = appleStub(() => new Response('', { status: 500 }));
    const res = await call(g.student2, { code: 'c0de' }, null);
    assert.equal(res.status, 503);
    assert.deepEqual(await res.json(), { error: 'Apple sign-in is not configured' });
    assert.equal(seen.length, 0);
    assert.equal(appleSettingsFrom({ APPLE_CLIENT_ID: 'x', APPLE_TEAM_ID: 'y' }), null);
  });

  test('refusals: no caller, no code, Apple refusing, a foreign or unusable identity', async () => {
    const cases: [string, Person | null, unknown, () => Response, number, RegExp][] = [
      ['anonymous', null, { code: 'c' }, () => appleAnswer({}), 401, /not signed in/],
      ['no code', g.outsider, {}, () => appleAnswer({}), 400, /code/],
      [
        'Apple refuses the code',
        g.outsider,
        { code: 'used' },
        () => new Response('{"error":"invalid_grant"}', { status: 400 }),
        400,
        /^Apple did not accept the code$/,
      ],
      [
        'another audience',
        g.outsider,
        { code: 'c' },
        () => appleAnswer({ iss: APPLE_ISSUER, aud: 'com.other.app', sub: 's1' }),
        502,
        /no usable identity/,
      ],
      [
        'the Apple account of another address',
        g.outsider,
        { code: 'c' },
        () =>
          appleAnswer({
            iss: APPLE_ISSUER,
            aud: 'org.example.mivra',
            sub: 's2',
            email: 'someone.else@example.org',
          }),
        403,
        /another user/,
      ],
    ];
    for (const [label, who, body, reply, status, message] of cases) {
      const { call } = appleStub(reply);
      const res = await call(who, body);
      assert.equal(res.status, status, label);
      assert.match(String(((await res.json()) as { error: unknown }).error), message, label);
    }
    assert.equal(await linkOf(g.outsider.userId), undefined);
  });
});

describe('delete-account and the Apple grant', () => {
  let seq = 0;

  /** A person whose Apple account is linked with the sealed refresh token `refresh`. */
  async function linkedPerson(refresh: string | null): Promise<Person> {
    const person = await g.backend.createUser(`apple-leaving-${(seq += 1)}@example.org`);
    const saved = await g.backend.asService().rpc('apple_link_save', {
      p_user_id: person.userId,
      p_apple_sub: `sub-${seq}`,
      p_refresh_token_sealed: refresh === null ? null : await sealToken(apple, refresh),
    });
    assert.equal(saved.error, null);
    return person;
  }

  async function callDelete(
    who: Person,
    reply: () => Promise<Response>,
    settings: AppleSettings | null = apple,
  ) {
    const seen: AppleRequest[] = [];
    const lines: string[] = [];
    const ctx = testContext(g.backend, async (input, init) => {
      seen.push({ url: String(input), form: new URLSearchParams(String(init?.body ?? '')) });
      return reply();
    });
    const req = new Request('http://functions.local/delete-account', {
      method: 'POST',
      headers: { Authorization: `Bearer ${ctx.tokenFor(who)}` },
    });
    const res = await serve(req, () =>
      deleteAccount(req, ctx, settings, (line) => lines.push(line)),
    );
    const { rows } = await g.backend.db.query('select 1 from auth.users where id = $1', [
      who.userId,
    ]);
    return { status: res.status, seen, lines, userLeft: rows.length > 0 };
  }

  test('revokes the stored refresh token with a signed client secret, then the account is gone', async () => {
    const person = await linkedPerson('r-revoke-me');
    const result = await callDelete(person, async () => new Response('', { status: 200 }));
    assert.equal(result.status, 200);
    assert.equal(result.userLeft, false);
    assert.deepEqual(result.lines, []);
    assert.equal(result.seen.length, 1);
    const { url, form } = result.seen[0];
    assert.equal(url, 'https://appleid.apple.com/auth/revoke');
    assert.equal(form.get('token'), 'r-revoke-me');
    assert.equal(form.get('token_type_hint'), 'refresh_token');
    assert.equal(form.get('client_id'), 'org.example.mivra');
    await assertClientSecret(form.get('client_secret'));
    assert.equal(await linkOf(person.userId), undefined);
  });

  test('a revocation that fails is logged without the token and never blocks the deletion', async () => {
    const cases: [string, () => Promise<Response>, AppleSettings | null, RegExp][] = [
      ['Apple refuses', async () => new Response('', { status: 400 }), apple, /answered 400/],
      [
        'Apple unreachable',
        () => Promise.reject(new Error('offline')),
        apple,
        /could not be reached/,
      ],
      ['not configured', async () => new Response(''), null, /not configured/],
    ];
    for (const [label, reply, settings, logged] of cases) {
      const person = await linkedPerson('r-secret-grant');
      const result = await callDelete(person, reply, settings);
      assert.equal(result.status, 200, label);
      assert.equal(result.userLeft, false, label);
      assert.equal(result.lines.length, 1, label);
      assert.match(result.lines[0], /Apple grant was not revoked/, label);
      assert.match(result.lines[0], logged, label);
      assert.ok(!result.lines[0].includes('r-secret-grant'), label);
    }
  });

  test('without a stored token, or when the erasure is refused, Apple is not called', async () => {
    const unlinked = await callDelete(
      await g.backend.createUser('apple-never@example.org'),
      async () => new Response(''),
    );
    assert.deepEqual([unlinked.status, unlinked.seen.length, unlinked.lines], [200, 0, []]);
    const noToken = await callDelete(await linkedPerson(null), async () => new Response(''));
    assert.deepEqual([noToken.status, noToken.seen.length], [200, 0]);

    const demo = await linkedPerson('r-demo');
    await g.backend.db.query('update public.profiles set demo = true where user_id = $1', [
      demo.userId,
    ]);
    const refused = await callDelete(demo, async () => new Response(''));
    assert.deepEqual([refused.status, refused.seen.length, refused.userLeft], [400, 0, true]);
  });
});
