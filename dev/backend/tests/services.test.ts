/** The mailbox, the push sink and the auth service's answers to bad requests. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { client, rawFetch, scratchBackend } from './harness.ts';

let backend: Awaited<ReturnType<typeof scratchBackend>>;
before(async () => {
  backend = await scratchBackend('', { mailboxPort: 0 });
});
after(() => backend.closeAll());

describe('mailbox', () => {
  test('the page and the JSON list show the code; addresses are escaped', async () => {
    await client(backend).auth.signInWithOtp({ email: 'page@mail.test' });
    // The auth service refuses such an address now; the mailbox must escape whatever it holds.
    backend.mailbox.deliver({
      to: '<b>x</b>@mail.test',
      subject: 'Your sign-in code',
      text: 'Your code is <i>000000</i>',
      code: null,
      link: null,
    });
    const code = backend.mailbox.latest('page@mail.test')!.code!;
    const list = (await (await fetch(`${backend.mailboxUrl}/api/v1/messages`)).json()) as {
      to: string;
      code: string;
    }[];
    assert.equal(list.find((m) => m.to === 'page@mail.test')?.code, code);
    const page = await (await fetch(`${backend.mailboxUrl}/`)).text();
    assert.ok(page.includes(code));
    assert.ok(!page.includes('<b>x</b>'));
    assert.ok(page.includes('&lt;b&gt;x&lt;/b&gt;'));
    assert.ok(!page.includes('<i>') && page.includes('&lt;i&gt;000000'));
  });
});

describe('mailbox CORS', () => {
  // The mailbox answers on its own port and under /mailbox of the API; the app's pages are
  // those of the sign-in return addresses (http://localhost:8081, http://127.0.0.1:8081).
  const origins: [string, boolean][] = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8081', true],
    ['http://localhost:8082', false],
    ['https://evil.example', false],
    ['http://localhost:8081.evil.example', false],
    ['null', false],
  ];

  test("only the app's own pages may read it, on both addresses, preflight included", async () => {
    for (const base of [backend.mailboxUrl, `${backend.url}/mailbox`]) {
      for (const [origin, allowed] of origins) {
        const label = `${origin} at ${base}`;
        const read = await fetch(`${base}/api/v1/messages`, { headers: { Origin: origin } });
        assert.equal(read.status, 200, label);
        assert.equal(
          read.headers.get('access-control-allow-origin'),
          allowed ? origin : null,
          label,
        );
        const preflight = await fetch(`${base}/api/v1/messages`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
        assert.equal(
          preflight.headers.get('access-control-allow-origin'),
          allowed ? origin : null,
          `preflight: ${label}`,
        );
      }
    }
  });
});

describe('push sink', () => {
  const send = (body: string) =>
    fetch(backend.pushUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  test('answers tickets like Expo and keeps what it received', async () => {
    backend.pushSink.clear();
    backend.pushSink.unregister('ExponentPushToken[gone]');
    const res = await send(
      JSON.stringify([
        { to: 'ExponentPushToken[ok]', title: 'Hola', data: { announcementId: 'a1' } },
        { to: 'ExponentPushToken[gone]', title: 'Hola' },
        { to: 'not-a-token', title: 'Hola' },
      ]),
    );
    assert.equal(res.status, 200);
    const { data } = (await res.json()) as {
      data: { status: string; details?: { error: string } }[];
    };
    assert.deepEqual(
      data.map((t) => t.status),
      ['ok', 'error', 'error'],
    );
    assert.equal(data[1].details?.error, 'DeviceNotRegistered');
    assert.equal(data[2].details?.error, 'DeviceNotRegistered');
    assert.equal(backend.pushSink.messages().length, 3);
    assert.deepEqual(backend.pushSink.messages()[0].data, { announcementId: 'a1' });
  });

  test('refuses more than 100 messages and malformed bodies', async () => {
    const many = Array.from({ length: 101 }, (_, i) => ({ to: `ExponentPushToken[${i}]` }));
    assert.equal((await send(JSON.stringify(many))).status, 400);
    assert.equal((await send('{nope')).status, 400);
    assert.equal((await send(JSON.stringify([{ title: 'no recipient' }]))).status, 400);
  });

  test('beyond about 600 messages a second it answers 429, and reports what it took', async () => {
    const inspect = (what: string, method = 'GET') =>
      fetch(`${backend.url}/push-sink/api/v1/${what}`, {
        method,
        headers: { Authorization: `Bearer ${backend.serviceKey}` },
      });
    assert.equal((await fetch(`${backend.url}/push-sink/api/v1/stats`)).status, 401);
    assert.equal((await inspect('messages', 'DELETE')).status, 204);
    // A second's rest fills the bucket again.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const batch = (k: number) =>
      JSON.stringify(
        Array.from({ length: 100 }, (_, i) => ({ to: `ExponentPushToken[r${k}-${i}]` })),
      );
    const replies = await Promise.all(Array.from({ length: 9 }, (_, k) => send(batch(k))));
    const statuses = replies.map((r) => r.status);
    const accepted = statuses.filter((s) => s === 200).length;
    assert.ok(accepted >= 6 && accepted <= 7, `accepted ${statuses.join(',')}`);
    const refused = replies.filter((r) => r.status === 429);
    assert.ok(refused.every((r) => Number(r.headers.get('retry-after')) >= 1));
    const stats = (await (await inspect('stats')).json()) as Record<string, number>;
    assert.equal(stats.accepted, accepted);
    assert.equal(stats.refused, refused.length);
    assert.equal(stats.messages, accepted * 100);
    const kept = (await (await inspect('messages')).json()) as unknown[];
    assert.equal(kept.length, accepted * 100);
  });
});

describe('auth: bad requests get the platform error shape', () => {
  const cases: [string, RequestInit, number, string | null][] = [
    [
      'malformed JSON',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":' },
      400,
      'bad_json',
    ],
    [
      'wrong content type',
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'email=x' },
      415,
      'bad_json',
    ],
    [
      'not an object',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1]' },
      400,
      'bad_json',
    ],
    [
      'invalid address',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"email":"no-at-sign"}',
      },
      400,
      'validation_failed',
    ],
    [
      'a NUL character in the address',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'nul\u0000@mail.test' }),
      },
      400,
      'validation_failed',
    ],
    [
      'a body nested thousands deep',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"email":"deep@mail.test","data":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
      },
      400,
      'bad_json',
    ],
    [
      'huge body',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'x'.repeat(1_200_000) }),
      },
      413,
      null,
    ],
  ];
  for (const [label, init, status, code] of cases) {
    test(label, async () => {
      const res = await rawFetch(backend, '/auth/v1/otp', {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          'X-Supabase-Api-Version': '2024-01-01',
        },
      });
      assert.equal(res.status, status);
      if (code) assert.equal((res.body as { code: string }).code, code);
    });
  }

  test('a NUL character in a field the service looks up or stores is a client error', async () => {
    const calls: [string, Record<string, unknown>][] = [
      ['/auth/v1/token?grant_type=password', { email: 'nul\u0000@mail.test', password: 'x' }],
      ['/auth/v1/verify', { type: 'email', email: 'nul\u0000@mail.test', token: '123456' }],
      [
        '/auth/v1/signup',
        { email: 'nul.data@mail.test', password: 'a-long-password', data: { name: 'a\u0000' } },
      ],
    ];
    for (const [path, body] of calls) {
      const res = await rawFetch(backend, path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 400, path);
    }
  });

  test('a request without the API key is refused before the service', async () => {
    const res = await fetch(`${backend.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":"nokey@mail.test"}',
    });
    assert.equal(res.status, 401);
    assert.equal(backend.mailbox.latest('nokey@mail.test'), null);
  });

  test('unknown grant types and admin calls without the service key are refused', async () => {
    const grant = await rawFetch(backend, '/auth/v1/token?grant_type=magic', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(grant.status, 400);
    const admin = await rawFetch(backend, '/auth/v1/admin/users', {
      method: 'POST',
      token: backend.anonKey,
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":"evil@mail.test","password":"123456"}',
    });
    assert.equal(admin.status, 403);
  });
});
