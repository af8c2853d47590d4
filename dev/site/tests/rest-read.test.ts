import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { asList, field, getJson, openSite, type Json } from './helpers';

let site: Awaited<ReturnType<typeof openSite>>;
let base = '';

before(async () => {
  site = await openSite();
  base = site.site.url;
});
after(() => site.close());

const LIST = '?per_page=50&_embed=wp:featuredmedia';

async function list(type: string, query = LIST): Promise<Json[]> {
  const res = await getJson(`${base}/wp-json/wp/v2/${type}${query}`);
  assert.equal(res.status, 200);
  return asList(res.body);
}

describe('post lists', () => {
  test('each list carries the fields the app reads, in WordPress shape', async () => {
    for (const [type, ids] of [
      ['mivra_sede', [101, 112]],
      ['mivra_profesor', [201, 299]],
      ['mivra_evento', [301, 399]],
    ] as const) {
      const posts = await list(type);
      assert.ok(posts.length >= 9, `${type}: ${posts.length} posts`);
      for (const post of posts) {
        const id = field<number>(post, 'id');
        assert.ok(id >= ids[0] && id <= ids[1], `${type} id ${id}`);
        assert.equal(typeof field(post, 'slug'), 'string');
        assert.equal(typeof field(post, 'title', 'rendered'), 'string');
        assert.equal(typeof field(post, 'excerpt', 'rendered'), 'string');
        assert.equal(typeof field(post, 'content', 'rendered'), 'string');
        assert.equal(field(post, 'type'), type);
        assert.ok(field<string>(post, 'link').startsWith(`${base}/`));
        assert.equal(typeof field(post, 'meta'), 'object');
      }
    }
  });

  test('embedded featured pictures name files the site serves', async () => {
    const all = [
      ...(await list('mivra_sede')),
      ...(await list('mivra_profesor')),
      ...(await list('mivra_evento')),
    ];
    const addresses = new Set<string>();
    let withLarge = 0;
    let missing = 0;
    for (const post of all) {
      const media = field<Json[] | undefined>(post, '_embedded', 'wp:featuredmedia');
      if (field<number>(post, 'featured_media') === 0) {
        assert.equal(media, undefined);
        continue;
      }
      assert.ok(Array.isArray(media) && media.length === 1);
      const source = field<string | undefined>(media[0], 'source_url');
      if (source === undefined) {
        // A featured picture that no longer exists is embedded as WordPress's error object.
        assert.equal(field(media[0], 'code'), 'rest_post_invalid_id');
        missing++;
        continue;
      }
      addresses.add(source);
      const large = field<string | undefined>(
        media[0],
        'media_details',
        'sizes',
        'large',
        'source_url',
      );
      if (large) {
        withLarge++;
        addresses.add(large);
      }
    }
    assert.ok(
      withLarge > 20 && missing === 1,
      `${withLarge} with a large size, ${missing} missing`,
    );
    assert.ok(
      [...addresses].some((a) => a.includes('.jpg?')),
      'a source address with a version query',
    );
    assert.ok(
      [...addresses].some((a) => a.endsWith('.png')),
      'a PNG picture',
    );
    for (const address of addresses) {
      const res = await fetch(address, { method: 'HEAD' });
      assert.equal(res.status, 200, address);
      assert.match(res.headers.get('content-type') ?? '', /^image\/(jpeg|png)$/, address);
    }
  });

  test('per_page and page are honoured and checked as WordPress does', async () => {
    const res = await getJson(`${base}/wp-json/wp/v2/mivra_sede?per_page=5&page=3`);
    assert.equal(res.status, 200);
    assert.equal(asList(res.body).length, 2);
    assert.equal(res.headers.get('x-wp-total'), '12');
    assert.equal(res.headers.get('x-wp-totalpages'), '3');
    assert.equal((await list('mivra_sede', '')).length, 10, 'ten posts by default');
    for (const query of ['?per_page=0', '?per_page=101', '?per_page=abc', '?page=0']) {
      const bad = await getJson(`${base}/wp-json/wp/v2/mivra_evento${query}`);
      assert.equal(bad.status, 400, query);
      assert.equal(field(bad.body, 'code'), 'rest_invalid_param', query);
    }
    const beyond = await getJson(`${base}/wp-json/wp/v2/mivra_sede?page=9`);
    assert.equal(field(beyond.body, 'code'), 'rest_post_invalid_page_number');
  });

  test('pictures are embedded only when asked for', async () => {
    for (const post of await list('mivra_sede', '?per_page=50'))
      assert.equal(post._embedded, undefined);
    const all = await list('mivra_sede', '?per_page=50&_embed');
    assert.ok(all.some((post) => post._embedded !== undefined));
  });

  test('a single post and a slug filter', async () => {
    const one = await getJson(`${base}/wp-json/wp/v2/mivra_sede/105?_embed=wp:featuredmedia`);
    assert.equal(field(one.body, 'slug'), 'queretaro-centro');
    const bySlug = await list('mivra_profesor', '?slug=mestre-tigre,mestra-jaguatirica');
    assert.deepEqual(bySlug.map((p) => p.id).sort(), [201, 203]);
    const missing = await getJson(`${base}/wp-json/wp/v2/mivra_sede/999`);
    assert.equal(missing.status, 404);
    assert.equal(field(missing.body, 'code'), 'rest_post_invalid_id');
  });
});

describe('pages', () => {
  test('a page by slug, and an empty list for an unknown slug', async () => {
    const pages = asList((await getJson(`${base}/wp-json/wp/v2/pages?slug=grupo`)).body);
    assert.equal(pages.length, 1);
    assert.equal(field(pages[0], 'title', 'rendered'), 'El Grupo');
    assert.equal(field(pages[0], 'link'), `${base}/grupo/`);
    assert.match(
      field<string>(pages[0], 'content', 'rendered'),
      /<section class="wp-block-group hero">/,
    );
    for (const slug of ['no-existe', 'grupo%2Fx', '']) {
      const res = await getJson(`${base}/wp-json/wp/v2/pages?slug=${slug}`);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, [], slug);
    }
  });

  test('event pages are served as HTML where their link points', async () => {
    const events = await list('mivra_evento');
    const linked = events.filter((e) => field<string>(e, 'meta', 'mivra_url'));
    assert.ok(linked.length >= 2);
    for (const event of linked) {
      const res = await fetch(field<string>(event, 'meta', 'mivra_url'));
      assert.equal(res.status, 200);
      assert.match(await res.text(), /class="payment-amount"/);
    }
    const redirect = await fetch(`${base}/grupo`, { redirect: 'manual' });
    assert.equal(redirect.status, 301);
    assert.equal(redirect.headers.get('location'), `${base}/grupo/`);
    assert.equal((await fetch(`${base}/no-existe/`)).status, 404);
  });
});

describe('unknown routes', () => {
  test('answer the WordPress 404', async () => {
    const cases: [string, string][] = [
      ['GET', '/wp-json/wp/v2/nada'],
      ['GET', '/wp-json/wp/v2/mivra_sede/abc'],
      ['GET', '/wp-json/wp/v2/mivra_sede/101/extra'],
      ['DELETE', '/wp-json/wp/v2/mivra_sede/101'],
      ['POST', '/wp-json/wp/v2/mivra_sede'],
      ['GET', '/wp-json/mivra/v1/contact'],
      ['GET', '/wp-json/mivra/v2/otra'],
    ];
    for (const [method, route] of cases) {
      const res = await getJson(`${base}${route}`, { method });
      assert.equal(res.status, 404, `${method} ${route}`);
      assert.deepEqual(res.body, {
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      });
    }
  });
});

describe('addresses', () => {
  test('links follow the host the request was sent to', async () => {
    const { request } = await import('node:http');
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${base}/wp-json/wp/v2/mivra_evento?per_page=50&_embed=wp:featuredmedia`,
        { headers: { Host: '10.0.2.2:8787' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const events = asList(JSON.parse(body));
    assert.ok(
      events.every((e) => field<string>(e, 'link').startsWith('http://10.0.2.2:8787/eventos/')),
    );
    const batizado = events.find((e) => e.id === 305);
    assert.match(
      field<string>(batizado, 'meta', 'mivra_url'),
      /^http:\/\/10\.0\.2\.2:8787\/eventos\/batizado-\d{4}\/$/,
    );
  });
});
