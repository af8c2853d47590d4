/**
 * Notices end to end through the edge functions, on the test backend with a fake push
 * service: sending now and later, the push batches, stale devices, the scheduled run
 * under overlap, and deleting.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { deleteAnnouncement } from '../functions/delete-announcement/handler.ts';
import { handle as handleSend, sendAnnouncement } from '../functions/send-announcement/handler.ts';
import { sendDueAnnouncements } from '../functions/send-due-announcements/handler.ts';
import { serve } from '../functions/_shared/http.ts';
import type { PushMessage, PushSettings } from '../functions/_shared/push.ts';
import {
  openTestBackend,
  testContext,
  type Person,
  type TestBackend,
  type TestContext,
} from './harness.ts';

const PUSH_URL = 'http://push.test/--/api/v2/push/send';
const SERVICE_KEY = 'test-service-key';

interface PushRequest {
  url: string;
  authorization: string | null;
  messages: PushMessage[];
}

/** A stand-in for Expo's push API: tokens starting "gone-" are no longer registered,
 * "busy-" fail for another reason; `down` makes every request fail. */
function fakePushService() {
  const requests: PushRequest[] = [];
  const state = { down: false };
  const fetchImpl = async (input: string | URL | Request, init?: RequestInit) => {
    const messages = JSON.parse(String(init?.body)) as PushMessage[];
    const headers = new Headers(init?.headers);
    requests.push({ url: String(input), authorization: headers.get('authorization'), messages });
    if (state.down) return new Response('unavailable', { status: 503 });
    return Response.json({
      data: messages.map((m) =>
        m.to.startsWith('gone-')
          ? {
              status: 'error',
              message: 'not registered',
              details: { error: 'DeviceNotRegistered' },
            }
          : m.to.startsWith('busy-')
            ? { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } }
            : { status: 'ok', id: `ticket-${m.to}` },
      ),
    });
  };
  return { requests, state, fetchImpl };
}

let backend: TestBackend;
let ctx: TestContext;
let push: ReturnType<typeof fakePushService>;
const settings: PushSettings = { url: PUSH_URL, accessToken: 'push-access-token' };
let staffA: Person;
let staffB: Person;
let admin: Person;
let demo: Person;
let member: Person;

function post(person: Person | null, body: unknown, path = 'send-announcement'): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (person) headers.Authorization = `Bearer ${ctx.tokenFor(person)}`;
  return new Request(`http://functions.test/functions/v1/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

async function reply(
  response: Response,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const send = async (person: Person | null, body: unknown) => {
  const req = post(person, body);
  return reply(await serve(req, () => sendAnnouncement(req, ctx, settings)));
};

const runDue = async (key = SERVICE_KEY) => {
  const req = new Request('http://functions.test/functions/v1/send-due-announcements', {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
  });
  return reply(await serve(req, () => sendDueAnnouncements(req, ctx, settings, SERVICE_KEY)));
};

const remove = async (person: Person, id: unknown) => {
  const req = post(person, { id }, 'delete-announcement');
  return reply(await serve(req, () => deleteAnnouncement(req, ctx)));
};

async function addDevices(count: number, prefix: string, sedeId: number | null) {
  await backend.db.query(
    `insert into public.devices (token, sede_id)
     select $1 || g, $2 from generate_series(1, $3) g`,
    [prefix, sedeId, count],
  );
}

const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

before(async () => {
  backend = await openTestBackend();
  await backend.addSede(1, 'Centro');
  await backend.addSede(2, 'Norte');
  staffA = await backend.createUser('StaffA@Example.org');
  staffB = await backend.createUser('staffb@example.org');
  admin = await backend.createUser('admin@example.org');
  demo = await backend.createUser('demo@example.org');
  member = await backend.createUser('member@example.org');
  await backend.addStaff('staffa@example.org', 'staff');
  await backend.addStaff('staffb@example.org', 'staff');
  await backend.addStaff('admin@example.org', 'admin');
  await backend.addStaff('demo@example.org', 'admin', { demo: true });
});

after(() => backend.close());

beforeEach(async () => {
  await backend.db.query('delete from public.devices');
  await backend.db.query('delete from public.announcements');
  push = fakePushService();
  ctx = testContext(backend, push.fetchImpl);
});

describe('send-announcement', () => {
  test('pushes to every device in requests of at most 100 and forgets unregistered ones', async () => {
    await addDevices(120, 'ok-a-', 1);
    await addDevices(125, 'ok-b-', null);
    await addDevices(3, 'gone-', 2);
    await addDevices(2, 'busy-', 2);

    const { status, body } = await send(staffA, {
      title: '  Roda  ',
      body: ' Sábado ',
      sedeId: null,
    });

    assert.equal(status, 200);
    assert.deepEqual(
      {
        scheduled: body.scheduled,
        recipients: body.recipients,
        sent: body.sent,
        failed: body.failed,
      },
      { scheduled: false, recipients: 250, sent: 245, failed: 5 },
    );
    assert.deepEqual(
      push.requests.map((r) => r.messages.length).sort((a, b) => b - a),
      [100, 100, 50],
    );
    const messages = push.requests.flatMap((r) => r.messages);
    assert.equal(new Set(messages.map((m) => m.to)).size, 250);
    for (const m of messages) {
      assert.deepEqual(
        { title: m.title, body: m.body, data: m.data, sound: m.sound, channelId: m.channelId },
        {
          title: 'Roda',
          body: 'Sábado',
          data: { announcementId: body.id },
          sound: 'default',
          channelId: 'avisos',
        },
      );
    }
    assert.ok(push.requests.every((r) => r.url === PUSH_URL));
    assert.ok(push.requests.every((r) => r.authorization === 'Bearer push-access-token'));

    const left = await backend.db.query<{ token: string }>(
      `select token from public.devices where token like 'gone-%' or token like 'busy-%' order by token`,
    );
    assert.deepEqual(
      left.rows.map((r) => r.token),
      ['busy-1', 'busy-2'],
    );
    const seen = await backend
      .as(member)
      .query('select title from public.announcements where id = $1', [body.id]);
    assert.deepEqual(seen, [{ title: 'Roda' }]);
  });

  test("a venue's notice reaches only the devices of that venue", async () => {
    await addDevices(3, 'centro-', 1);
    await addDevices(2, 'norte-', 2);
    await addDevices(1, 'none-', null);

    const { body } = await send(admin, { title: 'Clase', body: 'Hoy no hay clase', sedeId: 2 });

    assert.equal(body.recipients, 2);
    assert.deepEqual(push.requests.flatMap((r) => r.messages.map((m) => m.to)).sort(), [
      'norte-1',
      'norte-2',
    ]);
  });

  test('a push service that is down counts every device as failed; the notice stays sent', async () => {
    await addDevices(3, 'ok-', null);
    push.state.down = true;

    const { status, body } = await send(staffA, { title: 'T', body: 'B', sedeId: null });

    assert.equal(status, 200);
    assert.deepEqual([body.recipients, body.sent, body.failed], [3, 0, 3]);
    const stored = await backend.db.query(
      'select 1 from public.announcements where sent_at is not null',
    );
    assert.equal(stored.rows.length, 1);
  });

  const long = (n: number) => 'x'.repeat(n);
  const refusals: [string, () => Person | null, unknown, number, RegExp][] = [
    ['no token', () => null, { title: 'T', body: 'B' }, 401, /not signed in/],
    ['a member', () => member, { title: 'T', body: 'B' }, 403, /staff only/],
    ['a demo account', () => demo, { title: 'T', body: 'B' }, 400, /demo account/],
    ['a blank title', () => staffA, { title: '   ', body: 'B' }, 400, /title/],
    ['a title of 121 characters', () => staffA, { title: long(121), body: 'B' }, 400, /title/],
    ['a body of 2001 characters', () => staffA, { title: 'T', body: long(2001) }, 400, /body/],
    ['a missing body', () => staffA, { title: 'T' }, 400, /body/],
    ['an unknown venue', () => staffA, { title: 'T', body: 'B', sedeId: 77 }, 400, /venue/],
    ['a venue id as text', () => staffA, { title: 'T', body: 'B', sedeId: '1' }, 400, /sedeId/],
    [
      'a time 2 minutes ahead',
      () => staffA,
      { title: 'T', body: 'B', publishAt: inMinutes(2) },
      400,
      /3 minutes/,
    ],
    [
      'a time 91 days ahead',
      () => staffA,
      { title: 'T', body: 'B', publishAt: inMinutes(91 * 1440) },
      400,
      /90 days/,
    ],
    [
      'a time that is not a date',
      () => staffA,
      { title: 'T', body: 'B', publishAt: 'soon' },
      400,
      /publishAt/,
    ],
  ];
  for (const [name, who, body, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      await addDevices(2, 'ok-', null);
      const result = await send(who(), body);
      assert.equal(result.status, status);
      assert.match(String(result.body.error), message);
      assert.equal(push.requests.length, 0);
      const stored = await backend.db.query('select 1 from public.announcements');
      assert.equal(stored.rows.length, 0);
    });
  }

  test('a title of 120 and a body of 2000 characters are accepted', async () => {
    const { status } = await send(staffA, { title: long(120), body: long(2000), sedeId: null });
    assert.equal(status, 200);
  });

  describe('in the languages of the devices', () => {
    /** Devices with the given locales, named after them so the push can be read per device. */
    async function addLocaleDevices(locales: [string, string | null, number][]) {
      for (const [prefix, locale, count] of locales) {
        await backend.db.query(
          `insert into public.devices (token, locale, sede_id)
           select $1 || lpad(g::text, 3, '0'), $2, 1 from generate_series(1, $3) g`,
          [prefix, locale, count],
        );
      }
    }
    const textsByPrefix = () => {
      const seen = new Map<string, Set<string>>();
      for (const m of push.requests.flatMap((r) => r.messages)) {
        const prefix = m.to.replace(/\d+$/, '');
        seen.set(prefix, (seen.get(prefix) ?? new Set()).add(`${m.title} / ${m.body}`));
      }
      return Object.fromEntries([...seen].map(([k, v]) => [k, [...v]]));
    };

    test('a mixed-language venue gets each device its own text, still in requests of 100', async () => {
      // Tokens sort so that every request mixes the languages.
      await addLocaleDevices([
        ['a-en-', 'en-US', 90],
        ['b-pt-', 'pt_BR', 60],
        ['c-es-', 'es-MX', 40],
        ['d-fr-', 'fr-FR', 10],
        ['e-none-', null, 5],
        ['f-en-', 'EN', 5],
      ]);

      const { status, body } = await send(staffA, {
        title: 'Roda',
        body: 'Sábado',
        sedeId: 1,
        lang: 'es',
        translations: { en: { title: ' Roda circle ', body: 'Saturday' } },
      });

      assert.equal(status, 200);
      assert.deepEqual([body.recipients, body.sent, body.failed], [210, 210, 0]);
      assert.deepEqual(
        push.requests.map((r) => r.messages.length).sort((a, b) => b - a),
        [100, 100, 10],
      );
      assert.deepEqual(textsByPrefix(), {
        'a-en-': ['Roda circle / Saturday'],
        'b-pt-': ['Roda / Sábado'],
        'c-es-': ['Roda / Sábado'],
        'd-fr-': ['Roda / Sábado'],
        'e-none-': ['Roda / Sábado'],
        'f-en-': ['Roda circle / Saturday'],
      });
      const stored = await backend
        .as(member)
        .query('select title, lang, translations from public.announcements where id = $1', [
          body.id,
        ]);
      assert.deepEqual(stored, [
        {
          title: 'Roda',
          lang: 'es',
          translations: { en: { title: 'Roda circle', body: 'Saturday' } },
        },
      ]);
    });

    test('a notice without translations keeps its original for every language', async () => {
      await addLocaleDevices([
        ['en-', 'en-US', 2],
        ['pt-', 'pt-BR', 2],
      ]);
      const { body } = await send(staffA, { title: 'T', body: 'B', sedeId: null });
      assert.deepEqual(textsByPrefix(), { 'en-': ['T / B'], 'pt-': ['T / B'] });
      const stored = await backend.db.query(
        'select lang, translations from public.announcements where id = $1',
        [body.id],
      );
      assert.deepEqual(stored.rows, [{ lang: null, translations: {} }]);
    });

    const pair = { title: 'T', body: 'B' };
    const translationRefusals: [string, Record<string, unknown>, number, RegExp][] = [
      ['an unknown original language', { lang: 'fr' }, 400, /unknown language/],
      ['a language that is not text', { lang: 1 }, 400, /lang/],
      ['an unknown translation language', { translations: { fr: pair } }, 400, /unknown/],
      ['translations as a list', { translations: [pair] }, 400, /translations/],
      ['a translation without a body', { translations: { en: { title: 'T' } } }, 400, /en/],
      [
        'a translation with an empty title',
        { translations: { pt: { title: ' ', body: 'B' } } },
        400,
        /pt title/,
      ],
      [
        'a translation with an empty body',
        { translations: { en: { title: 'T', body: '' } } },
        400,
        /en body/,
      ],
      [
        'a translation title of 121 characters',
        { translations: { en: { title: long(121), body: 'B' } } },
        400,
        /en title/,
      ],
      [
        'a translation body of 2001 characters',
        { translations: { en: { title: 'T', body: long(2001) } } },
        400,
        /en body/,
      ],
      [
        'a translation in the original language',
        { lang: 'en', translations: { en: pair } },
        400,
        /original/,
      ],
    ];
    for (const [name, extra, status, message] of translationRefusals) {
      test(`refuses ${name}`, async () => {
        await addDevices(2, 'ok-', null);
        const result = await send(staffA, { title: 'T', body: 'B', sedeId: null, ...extra });
        assert.equal(result.status, status);
        assert.match(String(result.body.error), message);
        assert.equal(push.requests.length, 0);
        const stored = await backend.db.query('select 1 from public.announcements');
        assert.equal(stored.rows.length, 0);
      });
    }

    test('a demo account with translations is refused as a demo account', async () => {
      const result = await send(demo, {
        title: 'T',
        body: 'B',
        lang: 'es',
        translations: { en: pair },
      });
      assert.equal(result.status, 400);
      assert.match(String(result.body.error), /demo account/);
    });
  });

  test('a later notice is stored unsent, pushes nothing and only staff see it', async () => {
    await addDevices(2, 'ok-', null);
    const { status, body } = await send(staffA, {
      title: 'Later',
      body: 'B',
      sedeId: 1,
      publishAt: inMinutes(10),
    });

    assert.equal(status, 200);
    assert.equal(body.scheduled, true);
    assert.equal(push.requests.length, 0);
    assert.deepEqual(await backend.as(member).query('select id from public.announcements'), []);
    const { data } = await backend
      .as(staffB)
      .rpc<{ id: string; sent_at: string | null }[]>('scheduled_announcements');
    assert.deepEqual(
      data?.map((n) => [n.id, n.sent_at]),
      [[body.id, null]],
    );
  });

  test('answers the browser preflight and reports a missing setting as a JSON failure', async () => {
    const preflight = await handleSend(new Request('http://f.test/', { method: 'OPTIONS' }), {});
    assert.equal(preflight.status, 200);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);
    const failed = await handleSend(post(staffA, { title: 'T', body: 'B' }), {});
    assert.equal(failed.status, 500);
    assert.deepEqual(await failed.json(), { error: 'internal error' });
  });
});

describe('send-due-announcements', () => {
  test('refuses a caller without the service key', async () => {
    const { status } = await runDue('someone-else');
    assert.equal(status, 401);
  });

  test('two overlapping runs send each due notice exactly once', async () => {
    await addDevices(5, 'ok-', null);
    const ids: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      const { body } = await send(staffA, {
        title: `N${i}`,
        body: 'B',
        sedeId: null,
        publishAt: inMinutes(5 + i),
      });
      ids.push(String(body.id));
    }
    // Three of them fall due; the fourth is still ahead.
    await backend.db.query(
      `update public.announcements set publish_at = now() - interval '1 minute' where id = any ($1::uuid[])`,
      [ids.slice(0, 3)],
    );

    const runs = await Promise.all([runDue(), runDue()]);

    assert.deepEqual(
      runs.map((r) => r.status),
      [200, 200],
    );
    assert.equal(
      runs.reduce((n, r) => n + Number(r.body.notices), 0),
      3,
    );
    const perNotice = new Map<string, number>();
    for (const m of push.requests.flatMap((r) => r.messages)) {
      perNotice.set(m.data.announcementId, (perNotice.get(m.data.announcementId) ?? 0) + 1);
    }
    assert.deepEqual(
      Object.fromEntries(perNotice),
      Object.fromEntries(ids.slice(0, 3).map((id) => [id, 5])),
    );

    const again = await runDue();
    assert.equal(again.body.notices, 0);
    const unsent = await backend.db.query<{ id: string }>(
      'select id from public.announcements where sent_at is null',
    );
    assert.deepEqual(
      unsent.rows.map((r) => r.id),
      [ids[3]],
    );
    const visible = await backend.as(member).query('select id from public.announcements');
    assert.equal(visible.length, 3);
  });
  test('a scheduled notice keeps its translations until it is pushed', async () => {
    await backend.db.query(
      `insert into public.devices (token, locale) values ('t-en', 'en-GB'), ('t-pt', 'pt-BR'), ('t-es', 'es')`,
    );
    const { body } = await send(staffA, {
      title: 'Batizado',
      body: 'Domingo',
      sedeId: null,
      publishAt: inMinutes(10),
      lang: 'es',
      translations: {
        en: { title: 'Baptism', body: 'Sunday' },
        pt: { title: 'Batizado', body: 'Domingo (pt)' },
      },
    });
    const { data } = await backend
      .as(staffB)
      .rpc<{ id: string; lang: string; translations: unknown }[]>('scheduled_announcements');
    assert.deepEqual(data, [
      {
        ...data?.[0],
        id: body.id,
        lang: 'es',
        translations: {
          en: { title: 'Baptism', body: 'Sunday' },
          pt: { title: 'Batizado', body: 'Domingo (pt)' },
        },
      },
    ]);
    await backend.db.query(
      `update public.announcements set publish_at = now() - interval '1 minute' where id = $1`,
      [body.id],
    );

    const run = await runDue();

    assert.equal(run.body.sent, 3);
    const got = Object.fromEntries(
      push.requests.flatMap((r) => r.messages).map((m) => [m.to, [m.title, m.body]]),
    );
    assert.deepEqual(got, {
      't-en': ['Baptism', 'Sunday'],
      't-pt': ['Batizado', 'Domingo (pt)'],
      't-es': ['Batizado', 'Domingo'],
    });
  });
});

/**
 * A push service that answers the first `answered` requests and holds every later one
 * until `release()`; a held request counts as received, as it would at the real service
 * when the sender is killed while it waits for the answer.
 */
function holdingPushService(answered: number) {
  const received: PushMessage[][] = [];
  const waiting: (() => void)[] = [];
  const state = { open: false };
  const fetchImpl = async (_input: string | URL | Request, init?: RequestInit) => {
    const messages = JSON.parse(String(init?.body)) as PushMessage[];
    received.push(messages);
    if (!state.open && received.length > answered) {
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return Response.json({ data: messages.map((m) => ({ status: 'ok', id: `t-${m.to}` })) });
  };
  return {
    fetchImpl,
    received,
    held: () => waiting.length,
    release() {
      state.open = true;
      waiting.splice(0).forEach((resolve) => resolve());
    },
  };
}

/** Waits until `ready` holds; fails when `ended` settles first (what should get there stopped). */
async function until(ready: () => boolean, ended: Promise<unknown>): Promise<void> {
  let over = false;
  const stop = () => (over = true);
  ended.then(stop, stop);
  while (!ready()) {
    if (over) throw new Error('the sender ended before reaching the awaited state');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** How many times each device got each notice, from every request of the given services. */
function pushesPerDevice(...requests: PushMessage[][][]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const m of requests.flat(2)) {
    const key = `${m.data.announcementId} ${m.to}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

describe('a delivery that stops half way', () => {
  const runDueWith = async (context: TestContext) => {
    const req = new Request('http://functions.test/functions/v1/send-due-announcements', {
      method: 'POST',
      headers: { Authorization: `Bearer ${SERVICE_KEY}` },
    });
    return reply(await serve(req, () => sendDueAnnouncements(req, context, settings, SERVICE_KEY)));
  };
  const pushState = async () =>
    (
      await backend.db.query<{ outcome: string | null; n: number }>(
        `select outcome, count(*)::int as n from app.notice_pushes group by outcome order by outcome`,
      )
    ).rows;
  const lapseLeases = () =>
    backend.db.query(`update app.notice_deliveries set lease_until = now() - interval '1 second'`);

  // 1000 devices make 10 requests; with 6 at a time, 2 are answered, 6 are held when the
  // sender "dies", and 2 never leave.
  const starts: [string, (context: TestContext) => Promise<unknown>][] = [
    [
      'a scheduled notice',
      async (context) => {
        const { body } = await send(staffA, {
          title: 'Later',
          body: 'B',
          sedeId: 1,
          publishAt: inMinutes(10),
        });
        await backend.db.query(
          `update public.announcements set publish_at = now() - interval '1 minute' where id = $1`,
          [body.id],
        );
        return runDueWith(context);
      },
    ],
    [
      'a notice sent now',
      (context) => {
        const req = new Request('http://functions.test/functions/v1/send-announcement', {
          method: 'POST',
          headers: { Authorization: `Bearer ${context.tokenFor(staffA)}` },
          body: JSON.stringify({ title: 'Now', body: 'B', sedeId: 1 }),
        });
        return serve(req, () => sendAnnouncement(req, context, settings));
      },
    ],
  ];
  for (const [label, start] of starts) {
    test(`${label}: a later run pushes only the devices nobody took, each once`, async () => {
      await addDevices(1000, 'ok-', 1);
      const first = holdingPushService(2);
      // Never awaited: the sender is abandoned with six requests held, as if killed.
      const abandoned = start(testContext(backend, first.fetchImpl));
      await until(() => first.held() === 6, abandoned);

      const [notice] = (
        await backend.db.query<{ id: string; sent: boolean }>(
          'select id, sent_at is not null as sent from public.announcements',
        )
      ).rows;
      assert.equal(notice.sent, true, 'members see the notice while it is delivered');
      assert.deepEqual(await pushState(), [
        { outcome: 'ok', n: 200 },
        { outcome: null, n: 600 },
      ]);

      // While the lease holds, a run leaves the notice alone.
      const second = holdingPushService(Infinity);
      const early = await runDueWith(testContext(backend, second.fetchImpl));
      assert.deepEqual([early.status, early.body.notices], [200, 0]);
      assert.equal(second.received.length, 0);

      await lapseLeases();
      const later = await runDueWith(testContext(backend, second.fetchImpl));
      assert.deepEqual([later.body.notices, later.body.recipients, later.body.sent], [1, 200, 200]);

      const counts = pushesPerDevice(first.received, second.received);
      assert.equal(counts.size, 1000);
      assert.deepEqual(new Set(counts.values()), new Set([1]));
      assert.ok([...counts.keys()].every((key) => key.startsWith(`${notice.id} `)));
      assert.deepEqual(
        (await backend.db.query('select 1 from app.notice_deliveries')).rows,
        [],
        'the delivery has ended',
      );
      const again = await runDueWith(testContext(backend, second.fetchImpl));
      assert.equal(again.body.notices, 0);
    });
  }

  test('push records are kept while a delivery may need them, and a week after', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.announcements (title, body, sent_at)
       values ('Old', 'B', now() - interval '8 days'), ('Recent', 'B', now() - interval '6 days'),
              ('Old, unfinished', 'B', now() - interval '8 days')
       returning id`,
    );
    for (const { id } of rows) {
      await backend.db.query(
        `insert into app.notice_pushes (announcement_id, token, outcome) values ($1, 't', 'ok')`,
        [id],
      );
    }
    await backend.db.query(
      `insert into app.notice_deliveries (announcement_id, lease_until) values ($1, now() + interval '1 hour')`,
      [rows[2].id],
    );

    await runDue();

    const kept = await backend.db.query<{ title: string }>(
      `select a.title from app.notice_pushes p join public.announcements a on a.id = p.announcement_id
       order by a.title`,
    );
    assert.deepEqual(
      kept.rows.map((r) => r.title),
      ['Old, unfinished', 'Recent'],
    );
  });

  test('two runs on one notice at once (its lease ran out under a slow run) push nobody twice', async () => {
    await addDevices(1000, 'ok-', null);
    const { body } = await send(staffA, {
      title: 'Slow',
      body: 'B',
      sedeId: null,
      publishAt: inMinutes(10),
    });
    await backend.db.query(
      `update public.announcements set publish_at = now() - interval '1 minute' where id = $1`,
      [body.id],
    );
    const slow = holdingPushService(0);
    const firstRun = runDueWith(testContext(backend, slow.fetchImpl));
    await until(() => slow.held() === 6, firstRun);
    await lapseLeases();

    const fast = holdingPushService(Infinity);
    const secondRun = runDueWith(testContext(backend, fast.fetchImpl));
    // The second run works while the first one still waits; then the first one goes on.
    await until(() => fast.received.length > 0, secondRun);
    slow.release();
    const runs = await Promise.all([firstRun, secondRun]);

    assert.deepEqual(
      runs.map((r) => r.status),
      [200, 200],
    );
    const counts = pushesPerDevice(slow.received, fast.received);
    assert.equal(counts.size, 1000);
    assert.deepEqual(new Set(counts.values()), new Set([1]));
    assert.equal(
      runs.reduce((n, r) => n + Number(r.body.sent), 0),
      1000,
    );
  });
});

describe('delete-announcement', () => {
  const byId = async (p: Person) =>
    (
      await backend.db.query<{ id: string }>(
        `insert into public.announcements (title, body, sent_at, created_by) values ('T', 'B', now(), $1) returning id`,
        [p.userId],
      )
    ).rows[0].id;
  const byEmail = async (email: string) =>
    (
      await backend.db.query<{ id: string }>(
        `insert into public.announcements (title, body, sent_at, created_by) values ('T', 'B', now(), $1) returning id`,
        [email],
      )
    ).rows[0].id;

  const cases: [string, () => Person, () => Promise<string>, number][] = [
    ['staff delete their own notice (by user id)', () => staffA, () => byId(staffA), 200],
    [
      'staff delete their own notice (by lower-case e-mail)',
      () => staffA,
      () => byEmail('staffa@example.org'),
      200,
    ],
    ["staff may not delete another's notice", () => staffB, () => byId(staffA), 403],
    [
      'a creator written with capitals is not the lower-case address',
      () => staffA,
      () => byEmail('StaffA@Example.org'),
      403,
    ],
    ["an administrator deletes anyone's notice", () => admin, () => byId(staffA), 200],
    ['a member may not delete', () => member, () => byId(staffA), 403],
  ];
  for (const [name, who, make, status] of cases) {
    test(name, async () => {
      const id = await make();
      const result = await remove(who(), id);
      assert.equal(result.status, status);
      const left = await backend.db.query('select 1 from public.announcements where id = $1', [id]);
      assert.equal(left.rows.length, status === 200 ? 0 : 1);
    });
  }

  test('a demo administrator is refused with the demo message', async () => {
    const id = await byId(staffA);
    const result = await remove(demo, id);
    assert.equal(result.status, 400);
    assert.match(String(result.body.error), /demo account/);
  });

  test('an unknown or malformed id is refused', async () => {
    assert.equal((await remove(admin, '00000000-0000-4000-8000-000000000000')).status, 404);
    assert.equal((await remove(admin, 'drop table')).status, 400);
  });
});
