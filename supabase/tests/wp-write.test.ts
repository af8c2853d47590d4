import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSite, type RunningSite } from '../../dev/site/server.ts';
import {
  handle,
  websiteSettingsFrom,
  writeEvento,
  type WebsiteSettings,
} from '../functions/wp-write/handler.ts';
import { serve } from '../functions/_shared/http.ts';
import { testContext, type Person, type TestContext } from './harness.ts';
import { openGroup, type Group } from './group-fixture.ts';

let g: Group;
let site: RunningSite;
let ctx: TestContext;
let settings: WebsiteSettings;
let fetchCount = 0;

before(async () => {
  g = await openGroup();
  site = await startSite({ port: 0 });
  ctx = testContext(g.backend, (input, init) => {
    fetchCount++;
    return fetch(input, init);
  });
  const configured = websiteSettingsFrom({
    WP_BASE_URL: `${site.url}/`,
    WP_USER: 'app-editor',
    WP_APP_PASSWORD: 'local-dev-app-password',
  });
  assert.ok(configured);
  settings = configured;
});
after(async () => {
  await site.close();
  await g.close();
});

function call(
  who: Person | null,
  body: unknown,
  website: WebsiteSettings | null = settings,
  context: TestContext = ctx,
) {
  const req = new Request('http://functions.local/wp-write', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(who ? { Authorization: `Bearer ${context.tokenFor(who)}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return serve(req, () => writeEvento(req, context, website));
}

async function answer(response: Response) {
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface WpPost {
  id: number;
  slug: string;
  title: { rendered: string };
  excerpt: { rendered: string };
  status: string;
  meta: Record<string, unknown>;
}

async function eventList(): Promise<WpPost[]> {
  const res = await fetch(`${site.url}/wp-json/wp/v2/mivra_evento?per_page=50`);
  assert.equal(res.status, 200);
  return (await res.json()) as WpPost[];
}

const create = {
  op: 'createEvento',
  patch: {
    title: 'Roda de Natal',
    excerpt: 'Roda aberta para todos.',
    status: 'publish',
    meta: { mivra_date: '2027-01-10', mivra_location: 'Ciudad de México' },
  },
};

describe('wp-write', () => {
  test('staff create an event, which then appears in the event list', async () => {
    const res = await answer(await call(g.staff, create));
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const id = res.body.id;
    assert.equal(typeof id, 'number');
    assert.equal(res.body.status, 'publish');
    const post = (await eventList()).find((p) => p.id === id);
    assert.equal(post?.title.rendered, 'Roda de Natal');
    assert.equal(post?.meta.mivra_date, '2027-01-10');
    assert.equal(post?.meta.mivra_location, 'Ciudad de México');
  });

  test('staff update an existing event; the edit shows in the list', async () => {
    const [first] = await eventList();
    const meta = {
      mivra_date: '2027-02-20',
      mivra_time: '20 y 21 de febrero',
      mivra_location: 'Puebla',
      mivra_venue: 'Gimnasio Central',
      mivra_status: 'Inscripciones abiertas',
      mivra_url: '',
    };
    const res = await answer(
      await call(g.staff, {
        op: 'updateEvento',
        id: first.id,
        patch: { title: 'Batizado editado', excerpt: 'Nuevo texto', meta },
      }),
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.id, first.id);
    const post = (await eventList()).find((p) => p.id === first.id);
    assert.equal(post?.title.rendered, 'Batizado editado');
    assert.equal(post?.status, first.status);
    for (const [key, value] of Object.entries(meta)) assert.equal(post?.meta[key], value, key);
  });

  test('the event page is kept as a web address: http and https, trimmed, or cleared', async () => {
    const [first] = await eventList();
    for (const [given, stored] of [
      [
        'https://mivracapoeira.org/eventos/batizado/?lang=pt',
        'https://mivracapoeira.org/eventos/batizado/?lang=pt',
      ],
      ['  HTTP://example.org/roda  ', 'http://example.org/roda'],
      ['por confirmar', 'por confirmar'],
      ['', ''],
    ]) {
      const res = await answer(
        await call(g.staff, {
          op: 'updateEvento',
          id: first.id,
          patch: { meta: { mivra_url: given } },
        }),
      );
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const post = (await eventList()).find((p) => p.id === first.id);
      assert.equal(post?.meta.mivra_url, stored, given);
    }
  });

  test('staff list the drafts, which the public list leaves out, with the fields the app reads', async () => {
    const created = await answer(
      await call(g.staff, {
        op: 'createEvento',
        patch: { title: 'Borrador de roda', status: 'draft', meta: { mivra_date: '2027-03-03' } },
      }),
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.equal(
      (await eventList()).find((p) => p.id === created.body.id),
      undefined,
    );
    const res = await answer(await call(g.staff, { op: 'listDrafts' }));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const posts = res.body.posts as WpPost[];
    const draft = posts.find((p) => p.id === created.body.id);
    assert.deepEqual(
      { title: draft?.title.rendered, status: draft?.status, date: draft?.meta.mivra_date },
      { title: 'Borrador de roda', status: 'draft', date: '2027-03-03' },
    );
    assert.ok(posts.every((p) => p.status === 'draft'));
    assert.deepEqual(Object.keys(draft ?? {}).sort(), [
      'excerpt',
      'id',
      'link',
      'meta',
      'slug',
      'status',
      'title',
    ]);
  });

  test('refused for callers who are not staff, and for demo accounts', async () => {
    const before = (await eventList()).length;
    const cases: [string, Person | null, number, RegExp][] = [
      ['anonymous', null, 401, /not signed in/],
      ['a student', g.student, 403, /staff only/],
      ['a group admin without a staff row', g.org, 403, /staff only/],
      ['a demo staff account', g.demoStaff, 403, /demo account/],
      ['a demo profile', g.demo, 403, /demo account/],
    ];
    fetchCount = 0;
    for (const [label, who, status, message] of cases) {
      for (const body of [create, { op: 'listDrafts' }]) {
        const res = await answer(await call(who, body));
        assert.equal(res.status, status, `${label}, ${body.op}`);
        assert.match(String(res.body.error), message, label);
      }
    }
    assert.equal(fetchCount, 0);
    assert.equal((await eventList()).length, before);
  });

  test('only the known operations and the editable fields are accepted', async () => {
    const [first] = await eventList();
    const cases: [string, unknown, RegExp][] = [
      ['another op', { op: 'deletePost', id: first.id, patch: {} }, /unknown op/],
      ['no patch', { op: 'createEvento' }, /patch/],
      [
        'status on update',
        { op: 'updateEvento', id: first.id, patch: { status: 'draft' } },
        /status/,
      ],
      [
        'an unknown status',
        { op: 'createEvento', patch: { title: 'x', status: 'private' } },
        /status/,
      ],
      [
        'content',
        { op: 'updateEvento', id: first.id, patch: { content: '<script>' } },
        /not allowed/,
      ],
      ['author', { op: 'createEvento', patch: { title: 'x', author: 1 } }, /not allowed/],
      [
        'another meta field',
        { op: 'updateEvento', id: first.id, patch: { meta: { mivra_price: '1' } } },
        /not allowed/,
      ],
      [
        'a meta number',
        { op: 'updateEvento', id: first.id, patch: { meta: { mivra_time: 5 } } },
        /text/,
      ],
      [
        'a bad date',
        { op: 'updateEvento', id: first.id, patch: { meta: { mivra_date: '2027-02-30' } } },
        /date/,
      ],
      ...[
        'javascript:alert(1)',
        ' javascript:alert(1)',
        'data:text/html,<script>alert(1)</script>',
        'mivracapoeira://auth',
        'ftp://example.org/evento',
        'example.org/evento',
        'https:evil.example',
        'http://',
      ].map((url): [string, unknown, RegExp] => [
        `the event page ${JSON.stringify(url)}`,
        { op: 'updateEvento', id: first.id, patch: { meta: { mivra_url: url } } },
        /mivra_url must be a web address/,
      ]),
      ['an empty title', { op: 'createEvento', patch: { title: '   ' } }, /title/],
      ['no title on creation', { op: 'createEvento', patch: { excerpt: 'x' } }, /title/],
      ['no id on update', { op: 'updateEvento', patch: { title: 'x' } }, /id/],
      ['a path as id', { op: 'updateEvento', id: '1/../../users', patch: { title: 'x' } }, /id/],
    ];
    fetchCount = 0;
    for (const [label, body, message] of cases) {
      const res = await answer(await call(g.staff, body));
      assert.equal(res.status, 400, label);
      assert.match(String(res.body.error), message, label);
    }
    assert.equal(fetchCount, 0);
  });

  test('a website failure is reported with a short error of our own', async () => {
    const wrongPassword = { ...settings, appPassword: 'not-the-password' };
    let res = await answer(await call(g.staff, create, wrongPassword));
    assert.equal(res.status, 502);
    assert.equal(res.body.error, 'the website refused the credentials of the event writer');

    res = await answer(
      await call(g.staff, { op: 'updateEvento', id: 999999, patch: { title: 'Nada' } }),
    );
    assert.equal(res.status, 404);
    assert.equal(res.body.error, 'event not found on the website');

    const down = await startSite({ port: 0 });
    const gone = { ...settings, baseUrl: down.url };
    await down.close();
    res = await answer(await call(g.staff, create, gone));
    assert.equal(res.status, 502);
    assert.equal(res.body.error, 'the website could not be reached');

    const failing = testContext(
      g.backend,
      async () => new Response('<html>Fatal error at /var/www</html>', { status: 500 }),
    );
    res = await answer(await call(g.staff, create, settings, failing));
    assert.equal(res.status, 502);
    assert.doesNotMatch(String(res.body.error), /Fatal|var\/www/);

    res = await answer(await call(g.staff, create, null));
    assert.equal(res.status, 503);
    assert.equal(res.body.error, 'event writing is not configured');

    res = await answer(await call(g.staff, { op: 'listDrafts' }, wrongPassword));
    assert.equal(res.status, 502);
    assert.equal(res.body.error, 'the website refused the credentials of the event writer');
  });

  test('the entry answers the CORS preflight before anything else', async () => {
    const res = await handle(
      new Request('http://functions.local/wp-write', { method: 'OPTIONS' }),
      {},
    );
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('Access-Control-Allow-Origin'), '*');
    assert.match(res.headers.get('Access-Control-Allow-Headers') ?? '', /authorization/);
  });
});
