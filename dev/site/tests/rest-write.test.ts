import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startSite } from '../server';
import { asList, field, getJson, openSite, type Json } from './helpers';

let site: Awaited<ReturnType<typeof openSite>>;
let base = '';

before(async () => {
  site = await openSite({ appUser: 'app-editor', appPassword: 'abcd EFGH 1234 ijkl' });
  base = site.site.url;
});
after(() => site.close());

function basic(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
}

const GOOD = basic('app-editor', 'abcd EFGH 1234 ijkl');

function write(route: string, body: unknown, authorization?: string) {
  return getJson(`${base}/wp-json/wp/v2/mivra_evento${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function events(url = base): Promise<Json[]> {
  return asList(
    (await getJson(`${url}/wp-json/wp/v2/mivra_evento?per_page=50&_embed=wp:featuredmedia`)).body,
  );
}

const meta = {
  mivra_date: '2031-12-20',
  mivra_time: '20 de diciembre',
  mivra_location: 'Querétaro',
  mivra_venue: 'Sede Centro',
  mivra_status: 'Inscripciones abiertas',
  mivra_url: '',
};

describe('event writes', () => {
  test('are refused without valid credentials, and nothing changes', async () => {
    const before = await events();
    const cases: [string | undefined, string][] = [
      [undefined, 'rest_cannot_create'],
      ['Bearer abc', 'rest_cannot_create'],
      [basic('app-editor', 'otra clave'), 'incorrect_password'],
      [basic('app-editor', ''), 'incorrect_password'],
      [basic('admin', 'abcd EFGH 1234 ijkl'), 'invalid_username'],
    ];
    for (const [authorization, code] of cases) {
      const created = await write('', { title: 'Intruso', status: 'publish', meta }, authorization);
      assert.equal(created.status, 401, String(authorization));
      assert.equal(field(created.body, 'code'), code);
      const updated = await write('/305', { title: 'Intruso' }, authorization);
      assert.equal(updated.status, 401, String(authorization));
    }
    assert.deepEqual(await events(), before);
  });

  test('a created event appears in the list; a draft does not', async () => {
    const res = await write(
      '',
      { title: 'Roda de Navidad', excerpt: 'Roda y posada', status: 'publish', meta },
      GOOD,
    );
    assert.equal(res.status, 201);
    const id = field<number>(res.body, 'id');
    assert.ok(id > 309, `new id ${id} after the existing events`);
    assert.equal(field(res.body, 'title', 'raw'), 'Roda de Navidad');
    const draft = await write(
      '',
      { title: 'Borrador', status: 'draft', meta: {} },
      basic('app-editor', 'abcdEFGH1234ijkl'),
    );
    assert.equal(draft.status, 201, 'the password is compared without its blanks');
    assert.notEqual(field(draft.body, 'id'), id);

    const list = await events();
    const created = list.find((e) => e.id === id);
    assert.equal(field(created, 'title', 'rendered'), 'Roda de Navidad');
    assert.equal(field(created, 'excerpt', 'rendered'), '<p>Roda y posada</p>\n');
    assert.deepEqual(field(created, 'meta'), meta);
    assert.equal(field(created, 'slug'), 'roda-de-navidad');
    assert.equal(
      list.find((e) => e.id === field(draft.body, 'id')),
      undefined,
    );
  });

  test('drafts are listed to the application password only, as WordPress lists them', async () => {
    const draft = await write('', { title: 'Borrador listado', status: 'draft', meta: {} }, GOOD);
    const id = field<number>(draft.body, 'id');
    const listed = (authorization?: string, status = 'draft') =>
      getJson(`${base}/wp-json/wp/v2/mivra_evento?status=${status}&per_page=100`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
    const mine = await listed(GOOD);
    assert.equal(mine.status, 200);
    const drafts = asList(mine.body);
    assert.ok(drafts.some((post) => post.id === id));
    assert.ok(drafts.every((post) => field(post, 'status') === 'draft'));
    const all = asList((await listed(GOOD, 'publish,draft')).body);
    assert.ok(all.some((post) => post.id === id) && all.some((post) => post.id === 305));
    const anonymous = await listed(undefined);
    assert.equal(anonymous.status, 400);
    assert.equal(field(anonymous.body, 'code'), 'rest_invalid_param');
    const wrong = await listed(basic('app-editor', 'otra clave'));
    assert.equal(wrong.status, 401);
    assert.equal(field(wrong.body, 'code'), 'incorrect_password');
    assert.equal((await listed(GOOD, 'trash')).status, 400);
  });

  test('an update changes the listed event and keeps its status', async () => {
    const cleared = { ...meta, mivra_date: '', mivra_status: '' };
    const res = await write(
      '/305',
      { title: 'Batizado <2032>', excerpt: 'Nuevo texto', meta: cleared },
      GOOD,
    );
    assert.equal(res.status, 200);
    const event = (await events()).find((e) => e.id === 305);
    assert.equal(
      field(event, 'title', 'rendered'),
      'Batizado &lt;2032&gt;',
      'a written title is HTML-escaped',
    );
    assert.deepEqual(field(event, 'meta'), cleared);
    assert.equal(field(event, 'status'), 'publish');
    assert.ok(field(event, '_embedded', 'wp:featuredmedia', 0, 'source_url'), 'the picture stays');
  });

  test('bad writes are refused', async () => {
    const cases: [string, string, unknown, number, string][] = [
      ['unknown post', '/999', { title: 'x' }, 404, 'rest_post_invalid_id'],
      [
        'a number as a field',
        '/304',
        { meta: { mivra_date: 20311220 } },
        400,
        'rest_invalid_param',
      ],
      [
        'an impossible date',
        '/304',
        { meta: { mivra_date: '2031-02-30' } },
        400,
        'rest_invalid_param',
      ],
      ['an unknown status', '', { title: 'x', status: 'borrado' }, 400, 'rest_invalid_param'],
      ['meta that is a list', '/304', { meta: ['x'] }, 400, 'rest_invalid_param'],
      ['broken JSON', '/304', '{"title": ', 400, 'rest_invalid_json'],
    ];
    const before = await events();
    for (const [name, route, body, status, code] of cases) {
      const res = await write(route, body, GOOD);
      assert.equal(res.status, status, name);
      assert.equal(field(res.body, 'code'), code, name);
    }
    assert.deepEqual(await events(), before);
  });

  test('fields outside the event fields are ignored', async () => {
    const res = await write(
      '/304',
      { meta: { mivra_city: 'Lima', mivra_status: 'Cupo limitado' } },
      GOOD,
    );
    assert.equal(res.status, 200);
    const event = (await events()).find((e) => e.id === 304);
    assert.equal(field(event, 'meta', 'mivra_status'), 'Cupo limitado');
    assert.equal(field(event, 'meta', 'mivra_city'), undefined);
    assert.equal(
      field(event, 'meta', 'mivra_time'),
      '30 de marzo al 2 de abril, de 10:00 a 18:00 hrs',
    );
  });

  test('writes outlive a restart with the same data folder', async () => {
    const before = await events();
    const again = await startSite({ port: 0, dataDir: site.site.dataDir });
    try {
      const after = await events(again.url);
      const strip = (list: Json[]) =>
        JSON.stringify(list).replaceAll(again.url, '').replaceAll(base, '');
      assert.equal(strip(after), strip(before));
    } finally {
      await again.close();
    }
  });
});
