/*
 * Requests pictures and dictionaries from a site opened once for the file and checks status,
 * headers and bytes. The range tests take their reference size and content from the served picture
 * itself, so another picture needs no new numbers as long as it is larger than 146000 bytes. The
 * remaining tests check which addresses answer at all: paths that climb out of their folder and a
 * language without a dictionary must give 404.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { openSite } from './helpers';

let site: Awaited<ReturnType<typeof openSite>>;
let base = '';
const PICTURE = '/wp-content/uploads/2026/12/festival-fin-de-ano.jpg';

before(async () => {
  site = await openSite();
  base = site.site.url;
});
after(() => site.close());

describe('pictures', () => {
  test('byte ranges are answered with 206 and the range', async () => {
    const whole = Buffer.from(await (await fetch(`${base}${PICTURE}`)).arrayBuffer());
    const size = whole.length;
    assert.ok(size > 131072, 'the picture is larger than the probe window');
    // Expected ends are inclusive, as in the header: 100-199 is 100 bytes. A missing end runs to
    // the last byte, a leading minus counts from the end, and an end past the file is cut to size
    // - 1.
    const cases: [string, number, number][] = [
      ['bytes=0-131071', 0, 131071],
      ['bytes=100-199', 100, 199],
      ['bytes=146000-', 146000, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=0-${size + 1000}`, 0, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(`${base}${PICTURE}`, { headers: { Range: range } });
      assert.equal(res.status, 206, range);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${size}`, range);
      const body = Buffer.from(await res.arrayBuffer());
      assert.ok(body.equals(whole.subarray(start, end + 1)), range);
    }
  });

  test('a range past the end is refused with 416; an unreadable range gives the whole file', async () => {
    const size = Number(
      (await fetch(`${base}${PICTURE}`, { method: 'HEAD' })).headers.get('content-length'),
    );
    // Offsets start at 0, so size is the first one past the last byte.
    const past = await fetch(`${base}${PICTURE}`, { headers: { Range: `bytes=${size}-` } });
    assert.equal(past.status, 416);
    assert.equal(past.headers.get('content-range'), `bytes */${size}`);
    // Several ranges, another unit and an end before its start are ignored rather than refused.
    for (const range of ['bytes=0-10,20-30', 'items=0-5', 'bytes=9-3']) {
      const res = await fetch(`${base}${PICTURE}`, { headers: { Range: range } });
      assert.equal(res.status, 200, range);
      assert.equal((await res.arrayBuffer()).byteLength, size, range);
    }
  });

  test('paths that leave the uploads folder are not served', async () => {
    // The climb is written plainly, with encoded dots, slashes and backslashes, and from the
    // dictionary folder; the last path has an encoded null byte before .png.
    const paths = [
      '/wp-content/uploads/../../content/sedes.json',
      '/wp-content/uploads/%2e%2e/%2e%2e/content/sedes.json',
      '/wp-content/uploads/..%2f..%2fcontent%2fsedes.json',
      '/wp-content/uploads/%2e%2e%5c%2e%2e%5ccontent%5csedes.json',
      '/wp-content/themes/mivracapoeira/assets/i18n/..%2f..%2f..%2f..%2f..%2fserver.ts',
      '/wp-content/uploads/2024/03/galeria-la-roda.jpg%00.png',
    ];
    for (const p of paths) {
      // Raw requests, so that no client tidies the dots away first.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(`${base}/`, { path: p }, (res) => {
          // Discards the body; an unread response would keep its connection busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      assert.equal(status, 404, p);
    }
  });
});

describe('website dictionaries', () => {
  test('en and pt are served with values and pages; other languages are not', async () => {
    for (const lang of ['en', 'pt']) {
      const res = await fetch(`${base}/wp-content/themes/mivracapoeira/assets/i18n/${lang}.json`);
      assert.equal(res.status, 200);
      const body = (await res.json()) as {
        values: Record<string, unknown>;
        pages: Record<string, unknown>;
      };
      assert.equal(body.values['Estados Unidos'] !== undefined, true, lang);
      assert.equal(typeof body.pages.grupo, 'object', lang);
    }
    assert.equal(
      (await fetch(`${base}/wp-content/themes/mivracapoeira/assets/i18n/fr.json`)).status,
      404,
    );
  });
});
