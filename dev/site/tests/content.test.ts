/**
 * The fixture content has to exercise the app's rules; these checks keep it doing so when
 * someone edits the content files.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { listVenues } from '../content';
import { asList, field, getJson, openSite, type Json } from './helpers';

/**
 * Opened once before the tests and closed after them. The tests read from it over HTTP without
 * changing it, so their order doesn't matter.
 */
let site: Awaited<ReturnType<typeof openSite>>;
let base = '';

before(async () => {
  site = await openSite();
  base = site.site.url;
});
after(() => site.close());

/**
 * Reads one answer of up to 50 posts and asks for no further page. The embedded featured media is
 * where the orientation test finds its picture addresses.
 */
async function list(type: string): Promise<Json[]> {
  return asList(
    (await getJson(`${base}/wp-json/wp/v2/${type}?per_page=50&_embed=wp:featuredmedia`)).body,
  );
}

/**
 * Folds spellings of one place to the same key: NFD splits é into e and a combining accent, the
 * replace drops the accent, then case and spacing are evened out. 'Querétaro' with 'México' and
 * 'Queretaro' with 'Mexico' both give 'queretaro|mexico'.
 */
function cityKey(city: string, country: string): string {
  const norm = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/\s+/g, ' ')
      .trim();
  return /por confirmar/i.test(city) ? '' : `${norm(city)}|${norm(country)}`;
}

/**
 * Uses the local calendar day, not UTC. Zero padding makes string order the same as date order,
 * which the event test relies on: '2026-03-09' sorts before '2026-03-10'.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The first EXIF orientation in a JPEG's first `window` bytes, with the TIFF byte order. */
function orientation(bytes: Buffer, window = 131072): { value: number; order: string } | null {
  const b = bytes.subarray(0, window);
  // Skips the two-byte start marker. From here on pos has to stand on the 0xff of a segment; the
  // loop ends when it doesn't, or when fewer than four bytes remain in the window.
  let pos = 2;
  while (pos + 4 <= b.length && b[pos] === 0xff) {
    const marker = b[pos + 1];
    // Segment lengths are big-endian in a JPEG, whichever byte order the TIFF data inside uses.
    const length = b.readUInt16BE(pos + 2);
    if (marker === 0xe1 && b.subarray(pos + 4, pos + 8).toString('latin1') === 'Exif') {
      // Two marker bytes, two length bytes and the six of 'Exif' with its two zeros make 10.
      // Offsets inside the TIFF data count from t, not from the start of the file.
      const t = pos + 10;
      const le = b[t] === 0x49 && b[t + 1] === 0x49;
      const u16 = (at: number) => (le ? b.readUInt16LE(at) : b.readUInt16BE(at));
      const dir = t + (le ? b.readUInt32LE(t + 4) : b.readUInt32BE(t + 4));
      // A directory is a two-byte count followed by 12-byte entries, so entry 0 starts at dir + 2
      // and entry 2 at dir + 26.
      for (let i = 0; i < u16(dir); i++) {
        const e = dir + 2 + 12 * i;
        // Tag (2 bytes), type (2) and count (4) come before the value, hence e + 8. Orientation is
        // a 16-bit value and fills the first two bytes there in both orders.
        if (u16(e) === 0x0112) return { value: u16(e + 8), order: le ? 'II' : 'MM' };
      }
      return null;
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by one at 20.
    pos += 2 + length;
  }
  return null;
}

describe('fixture content', () => {
  test('venues cover the country order, a shared city and a city to be confirmed', async () => {
    const venues = await list('mivra_sede');
    assert.deepEqual(
      venues.map((v) => v.id).sort(),
      listVenues()
        .map((v) => v.id)
        .sort(),
    );
    const countries = new Set(venues.map((v) => field<string>(v, 'meta', 'mivra_country')));
    for (const c of ['Estados Unidos', 'Brasil', 'México', 'Mexico', 'Portugal'])
      assert.ok(countries.has(c), c);
    const keys = venues.map((v) =>
      cityKey(field(v, 'meta', 'mivra_city'), field(v, 'meta', 'mivra_country')),
    );
    // Keeps the second and later uses of a key and skips the empty key of unconfirmed cities. One
    // entry therefore means exactly two venues share that city; a third would add another entry
    // and fail.
    const shared = keys.filter((k, i) => k && keys.indexOf(k) !== i);
    assert.deepEqual(shared, ['queretaro|mexico']);
    const spelled = venues
      .filter((v) => keys[venues.indexOf(v)] === 'queretaro|mexico')
      .map((v) => field(v, 'meta', 'mivra_city'));
    assert.deepEqual(spelled.sort(), ['Queretaro', 'Querétaro']);
    assert.ok(keys.includes(''), 'a venue whose city is to be confirmed');
    assert.ok(venues.some((v) => /^Mivra Capoeira &#8211; /.test(field(v, 'title', 'rendered'))));
    assert.ok(venues.some((v) => /^Mivra Capoeira - /.test(field(v, 'title', 'rendered'))));
    const galleries = venues.map((v) => v.gallery);
    assert.ok(
      galleries.some((g) => g === false),
      'a gallery that is not a list',
    );
    assert.ok(
      galleries.some(
        (g) => Array.isArray(g) && g.some((item: unknown) => !item || !field(item, 'url')),
      ),
      'a gallery with a broken item',
    );
    for (const v of venues) {
      for (const row of field<Json[]>(v, 'meta', 'mivra_schedule'))
        assert.deepEqual(Object.keys(row).sort(), ['days', 'group', 'time']);
      for (const row of field<Json[]>(v, 'meta', 'mivra_pricing'))
        assert.deepEqual(Object.keys(row).sort(), ['label', 'value']);
    }
  });

  test('gallery addresses that are given are served', async () => {
    for (const venue of await list('mivra_sede')) {
      if (!Array.isArray(venue.gallery)) continue;
      for (const item of venue.gallery as unknown[]) {
        for (const key of ['url', 'thumb']) {
          // Items without an address are allowed, so just the given ones are requested; HEAD gets
          // the status without downloading the picture.
          const address = field<string | undefined>(item, key);
          if (address)
            assert.equal((await fetch(address, { method: 'HEAD' })).status, 200, address);
        }
      }
    }
  });

  test('teachers hold every rank form and point at existing venues', async () => {
    const teachers = await list('mivra_profesor');
    const ranks = new Set(teachers.map((t) => field<string>(t, 'meta', 'mivra_rank')));
    for (const r of [
      'Fundador',
      'Mestre',
      'Mestra',
      'Contra-Mestre',
      'Professora',
      'Instructor',
      'Instrutor',
      'Monitor',
      'Graduado',
    ]) {
      assert.ok(ranks.has(r), r);
    }
    const venueIds = new Set(listVenues().map((v) => v.id));
    // Teachers without a link are left out. The rest must include ids written as text and as
    // numbers, which is why the lookup below goes through Number().
    const linked = teachers
      .map((t) => field<unknown>(t, 'meta', 'mivra_sede_id'))
      .filter((id) => id !== undefined);
    assert.ok(
      linked.some((id) => typeof id === 'string') && linked.some((id) => typeof id === 'number'),
    );
    for (const id of linked) assert.ok(venueIds.has(Number(id)), String(id));
    assert.ok(teachers.filter((t) => field<string>(t, 'meta', 'mivra_website')).length >= 2);
  });

  test('events are past, upcoming and undated against today', async () => {
    const events = await list('mivra_evento');
    const now = today();
    const dates = events.map((e) => field<string | undefined>(e, 'meta', 'mivra_date') ?? '');
    // An empty string sorts before any date and would pass as past, so it is excluded here; the
    // upcoming check needs no such guard. An event dated today counts in neither group.
    assert.ok(dates.filter((d) => d && d < now).length >= 3, 'past events');
    assert.ok(dates.filter((d) => d > now).length >= 4, 'upcoming events');
    assert.ok(dates.includes(''), 'an event without a date');
    const times = events.map((e) => field<string>(e, 'meta', 'mivra_time'));
    assert.ok(
      times.some((t) => /30 de marzo al 2 de abril/.test(t)),
      'an event over a month end',
    );
    // The three conditions must hold for the same event, one that starts on 30 December, ends on 2
    // January and is still ahead, so that a range crosses the year. dates and times share the
    // index of events.
    assert.ok(
      events.some(
        (e) =>
          /-12-30$/.test(dates[events.indexOf(e)]) &&
          /al 2 de enero/.test(times[events.indexOf(e)]) &&
          dates[events.indexOf(e)] > now,
      ),
    );
    assert.ok(
      events.some((e) => field(e, 'meta', 'mivra_status') === undefined),
      'an event without status',
    );
    assert.ok(
      events.some((e) => field<string>(e, 'meta', 'mivra_status')),
      'an event with status',
    );
  });

  test('the year tokens keep events past and upcoming in any year', async () => {
    // A second site with its own clock; months count from 0, so this is 1 June 2041. Event 305 is
    // then expected in June 2042, the year after the clock's, with that year in its address and
    // page slug too.
    const later = await openSite({ now: () => new Date(2041, 5, 1) });
    try {
      const events = asList(
        (await getJson(`${later.site.url}/wp-json/wp/v2/mivra_evento?per_page=50`)).body,
      );
      const batizado = events.find((e) => e.id === 305);
      assert.equal(field(batizado, 'meta', 'mivra_date'), '2042-06-12');
      assert.equal(
        field(batizado, 'meta', 'mivra_url'),
        `${later.site.url}/eventos/batizado-2042/`,
      );
      const page = asList(
        (await getJson(`${later.site.url}/wp-json/wp/v2/pages?slug=batizado-2042`)).body,
      );
      assert.equal(page.length, 1);
    } finally {
      await later.close();
    }
  });

  test('the event page carries the registration markup', async () => {
    const events = await list('mivra_evento');
    const url = field<string>(
      events.find((e) => e.id === 305),
      'meta',
      'mivra_url',
    );
    // Trailing slashes go first, or the last piece after the split would be empty:
    // '/eventos/batizado-2042/' gives 'batizado-2042'.
    const slug = url.replace(/\/+$/, '').split('/').pop();
    const [page] = asList((await getJson(`${base}/wp-json/wp/v2/pages?slug=${slug}`)).body);
    const html = field<string>(page, 'content', 'rendered');
    // The configuration is JSON inside an HTML attribute. The match relies on inner quotes being
    // entities, so they are turned back into quotes only after the attribute has been cut out.
    const config = JSON.parse(
      /data-config="([^"]*)"/
        .exec(html)![1]
        .replace(/&quot;/g, '"')
        .replace(/&#8211;/g, '–'),
    ) as Json;
    assert.equal(config.event, slug);
    assert.equal((config.days as unknown[]).length, 3);
    assert.equal(config.max_proof_bytes, 5242880);
    assert.match(html, /<p class="payment-amount" [^>]*>\$1,800 MXN/);
    assert.match(html, /class="payment-account__intro"/);
    // Counts only rows whose value is plain text, since the pattern allows no tag inside the
    // value. The PayPal row holds a link and is checked on its own below.
    assert.equal([...html.matchAll(/<dt>([^<]*)<\/dt>\s*<dd[^>]*>([^<]*)<\/dd>/g)].length, 4);
    assert.match(html, /<dt>PayPal<\/dt>\s*<dd><a /, 'a row whose value is a link');
    assert.match(html, /<p class="field-help">/);
    assert.match(html, /class="store-footnote"/);
  });

  test('the group page uses every block the app reads, with keys the dictionaries hold', async () => {
    const [page] = asList((await getJson(`${base}/wp-json/wp/v2/pages?slug=grupo`)).body);
    const html = field<string>(page, 'content', 'rendered');
    for (const marker of [
      /<section\b/,
      /<p class="eyebrow i18n-/,
      /<p class="lead i18n-/,
      /class="muted[^"]*i18n-/,
      /<h1 /,
      /<h2 /,
      /<h4 /,
      /<div class="wp-block-group value-cell"><p class="num">/,
      /<div class="wp-block-button is-style-ghost/,
      /href="[^"]*\/sedes\/"/,
      /href="\/contacto"/,
      /href="https:\/\/www\.instagram\.com/,
      /<figure[^>]*><img src="/,
      /<blockquote class="wp-block-quote i18n-/,
    ]) {
      assert.match(html, marker);
    }
    assert.equal([...html.matchAll(/<section\b/g)].length, 4);
    const keys = [...html.matchAll(/i18n-([\w-]+)/g)].map((m) => m[1]);
    const en = (await (
      await fetch(`${base}/wp-content/themes/mivracapoeira/assets/i18n/en.json`)
    ).json()) as {
      values: Record<string, string>;
      pages: Record<string, Record<string, unknown>>;
    };
    for (const key of keys) assert.ok(en.pages.grupo[key] !== undefined, key);
    // The country name as stored is itself the key, accents included.
    for (const v of listVenues()) assert.ok(en.values[v.country] !== undefined, v.country);
  });

  test('featured JPEGs carry orientation 6 in both byte orders, one beyond the probe window', async () => {
    // A set, because posts may share a picture and the count of files beyond the window has to
    // take it once.
    const sources = new Set<string>();
    for (const type of ['mivra_sede', 'mivra_profesor', 'mivra_evento']) {
      for (const post of await list(type)) {
        const source = field<string | undefined>(
          post,
          '_embedded',
          'wp:featuredmedia',
          0,
          'source_url',
        );
        if (source && /\.jpe?g(\?|$)/i.test(source)) sources.add(source);
      }
    }
    const found: string[] = [];
    let beyond = 0;
    for (const source of sources) {
      const bytes = Buffer.from(await (await fetch(source)).arrayBuffer());
      // Sees just the default 131072 bytes. The whole file is searched only when this finds
      // nothing, so a picture counts as beyond when its tag can't be found within the window.
      const near = orientation(bytes);
      if (near) found.push(`${near.value}${near.order}`);
      else if (orientation(bytes, bytes.length)?.value === 6) beyond++;
    }
    assert.ok(found.includes('6II') && found.includes('6MM'), found.join(' '));
    assert.ok(found.includes('1II') || found.includes('1MM'), 'an upright picture with its tag');
    assert.equal(beyond, 1);
  });
});
