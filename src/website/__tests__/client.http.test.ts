/**
 * The website client against the local stand-in website, over real HTTP.
 *
 * @jest-environment ./src/website/testing/hostFetchEnvironment.ts
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startSite } from '../../../dev/site/server';
import { createWebsiteClient } from '../client';
import { createOrientationProbe, FIRST_PROBE_BYTES, type FetchLike } from '../jpegOrientation';
import { resolvePicture } from '../pictures';
import type { Pictured } from '../records';
import { installHostFetch } from '../testing/installHostFetch';

installHostFetch();

type RunningSite = Awaited<ReturnType<typeof startSite>>;

let site: RunningSite;
/** The site's clock, fixed before any test fakes the app's clock. */
const siteNow = new Date();

beforeAll(async () => {
  site = await startSite({ port: 0, now: () => siteNow });
});

afterAll(async () => {
  await site.close();
});

/** A fetch that records every request it passes on. */
function recordingFetch() {
  const requests: { url: string; range: string | null }[] = [];
  const fetchImpl: FetchLike = (url, init) => {
    requests.push({ url, range: new Headers(init?.headers).get('Range') });
    return fetch(url, init);
  };
  return { fetchImpl, requests };
}

function clientFor(url: string) {
  const recorder = recordingFetch();
  const client = createWebsiteClient({ site: url, fetch: recorder.fetchImpl });
  const probe = createOrientationProbe(recorder.fetchImpl);
  const probes = () => recorder.requests.filter((r) => r.range !== null);
  /** The drawn picture of each record, by id, as the screens choose it. */
  const pictures = async (records: (Pictured & { id: number })[]) =>
    Object.fromEntries(
      await Promise.all(
        records.map(async (r) => [r.id, file(await resolvePicture(r, probe)) ?? null] as const),
      ),
    );
  return { client, requests: recorder.requests, probes, pictures };
}

const file = (address: string | undefined) => address?.split('/').pop();

describe('fetchSedes', () => {
  it('orders venues by country (fixed order, others last), then by id', async () => {
    const { client } = clientFor(site.url);
    const sedes = await client.fetchSedes();
    expect(sedes.map((s) => [s.id, s.meta.mivra_country])).toEqual([
      [101, 'Estados Unidos'],
      [102, 'Estados Unidos'],
      [103, 'Brasil'],
      [104, 'Brasil'],
      [105, 'México'],
      [106, 'México'],
      [107, 'México'],
      [108, 'México'],
      [112, 'México'],
      [109, 'Mexico'],
      [110, 'Mexico'],
      [111, 'Portugal'],
    ]);
  });

  it('names venues without the group name, whatever dash follows it', async () => {
    const { client } = clientFor(site.url);
    const names = Object.fromEntries((await client.fetchSedes()).map((s) => [s.id, s.name]));
    expect(names).toMatchObject({
      101: 'Los Ángeles',
      102: 'Houston',
      103: 'São Paulo',
      104: 'Salvador',
      112: 'Nueva sede Oaxaca',
    });
  });

  it('keeps only gallery items with an address', async () => {
    const { client } = clientFor(site.url);
    const byId = new Map((await client.fetchSedes()).map((s) => [s.id, s]));
    expect(byId.get(103)?.gallery.map((g) => [g.id, file(g.url), file(g.thumb)])).toEqual([
      [4031, 'galeria-sp-batizado.jpg', 'galeria-sp-batizado-150x150.jpg'],
      [4034, 'galeria-sp-roda.png', undefined],
    ]);
    expect(byId.get(102)?.gallery).toEqual([]);
    expect(byId.get(101)?.gallery).toHaveLength(2);
    for (const item of byId.get(105)?.gallery ?? []) expect(item.url).toMatch(/^http/);
  });

  it('chooses the large size unless a JPEG source is not upright, probing each JPEG once', async () => {
    const { client, probes, pictures } = clientFor(site.url);
    const sedes = await client.fetchSedes();
    // The list itself never waits for a probe: the screen that draws a picture asks.
    expect(probes()).toEqual([]);
    const images = await pictures(sedes);
    expect(images).toEqual({
      101: 'sede-los-angeles-480x360.jpg',
      102: 'sede-houston-480x360.jpg',
      103: 'sede-sao-paulo.jpg', // orientation 6, little-endian: the full source
      104: 'sede-salvador.jpg', // no large size: the source, without a probe
      105: 'sede-queretaro-centro-480x360.jpg',
      106: 'sede-juriquilla-480x360.png', // PNG: never probed
      107: 'sede-cdmx-480x360.jpg',
      108: 'sede-guadalajara.jpg', // orientation 8, big-endian
      109: 'sede-merida-480x360.jpg',
      110: 'sede-monterrey-480x360.jpg', // orientation 1: upright
      111: 'sede-lisboa-480x360.jpg',
      112: null, // no featured picture
    });

    await pictures(await client.fetchSedes());
    const probed = probes();
    // The venues' EXIF blocks all lie in the first 4 KiB: one small request per picture.
    expect(probed.every((p) => p.range === `bytes=0-${FIRST_PROBE_BYTES - 1}`)).toBe(true);
    expect(probed.some((p) => /\.png$/i.test(p.url))).toBe(false);
    // Every JPEG source that has a large size, each asked for once over two fetches.
    expect(probed.map((p) => file(p.url)).sort()).toEqual(
      [
        'sede-los-angeles.jpg',
        'sede-houston.jpg',
        'sede-sao-paulo.jpg',
        'sede-queretaro-centro.jpg',
        'sede-cdmx.jpg',
        'sede-guadalajara.jpg',
        'sede-merida.jpg',
        'sede-monterrey.jpg',
        'sede-lisboa.jpg',
      ].sort(),
    );
  });

  it("keeps each featured picture's text alternative, and none without a picture", async () => {
    const { client } = clientFor(site.url);
    const sedes = new Map((await client.fetchSedes()).map((s) => [s.id, s]));
    expect(sedes.get(101)?.imageAlt).toBe('Clase de adultos en Los Ángeles');
    expect(sedes.get(112)?.imageAlt).toBeUndefined();
    const tigre = (await client.fetchProfesores()).find((p) => p.id === 201);
    expect(tigre?.imageAlt).toBe('Mestre Tigre con el berimbau');
  });

  it('uses the source picture when the probe cannot download it', async () => {
    const failing: FetchLike = () => Promise.reject(new TypeError('fetch failed'));
    const client = createWebsiteClient({ site: site.url });
    const probe = createOrientationProbe(failing);
    const byId = new Map((await client.fetchSedes()).map((s) => [s.id, s]));
    expect(file(await resolvePicture(byId.get(101) ?? {}, probe))).toBe('sede-los-angeles.jpg');
    expect(file(await resolvePicture(byId.get(106) ?? {}, probe))).toBe(
      'sede-juriquilla-480x360.png',
    );
  });
});

describe('fetchProfesores', () => {
  it('orders teachers by rank, then id, and reads their biography as text', async () => {
    const { client, pictures } = clientFor(site.url);
    const profesores = await client.fetchProfesores();
    expect(profesores.map((p) => [p.id, p.meta.mivra_rank])).toEqual([
      [201, 'Fundador'],
      [202, 'Mestre'],
      [203, 'Mestra'],
      [204, 'Contra-Mestre'],
      [211, 'Contramestre'],
      [205, 'Professora'],
      [210, 'Professor'],
      [206, 'Instructor'],
      [207, 'Instrutor'],
      [208, 'Monitor'],
      [212, 'Monitora'],
      [209, 'Graduado'],
      [213, ''],
    ]);
    for (const p of profesores) expect(p.bio).not.toMatch(/<[a-z/]/i);
    expect((await pictures(profesores))[202]).toBe('mestre-pardal.jpg'); // orientation 6, big-endian
  });
});

describe('fetchEventos', () => {
  const FAKE_ALL_BUT_DATE = [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ] as const;

  afterEach(() => jest.useRealTimers());

  it('orders events by start date, undated first, and links to their own page', async () => {
    const { client, pictures } = clientFor(site.url);
    const eventos = await client.fetchEventos();
    const dates = eventos.map((e) => e.meta.mivra_date ?? '');
    expect(dates[0]).toBe('');
    expect([...dates].sort()).toEqual(dates);
    const undated = eventos[0];
    expect(undated.isPast).toBe(false);
    const taller = eventos.find((e) => e.slug === 'taller-de-musica-y-toques');
    expect(taller?.link).toBe(`${site.url}/taller-de-musica/`);
    const images = await pictures(eventos);
    expect(images).toMatchObject({
      303: null,
      304: 'taller-musica-480x360.png',
      305: 'batizado-cdmx.jpg?ver=2', // orientation 6 on a source with a query string
      306: 'festival-fin-de-ano-480x360.jpg', // its EXIF block lies past the first 128 KiB
      307: 'roda-parque-480x360.jpg',
    });
    const roda = eventos.find((e) => e.slug === 'roda-abierta-en-el-parque');
    expect(roda?.link).toMatch(/\/roda-abierta-en-el-parque\/?$/);
  });

  it.each([
    ['on its first day', 12, 30, false],
    ['on its last day, in the next year', 13, 2, false],
    ['the day after its last day', 13, 3, true],
  ])('an event across the year end is past only after it: %s', async (_name, month, day, past) => {
    const year = siteNow.getFullYear() + 1;
    jest.useFakeTimers({
      doNotFake: [...FAKE_ALL_BUT_DATE],
      now: new Date(year, month - 1, day, 9),
    });
    const { client } = clientFor(site.url);
    const festival = (await client.fetchEventos()).find((e) =>
      e.slug.startsWith('festival-de-fin-de-ano'),
    );
    expect(festival?.meta.mivra_date).toBe(`${year}-12-30`);
    expect(festival?.isPast).toBe(past);
  });
});

describe('fetchPage', () => {
  it('reads the group page into title, text and sections', async () => {
    const { client, requests } = clientFor(site.url);
    const page = await client.fetchPage('grupo');
    expect(requests[0].url).toBe(`${site.url}/wp-json/wp/v2/pages?slug=grupo`);
    expect(page).toMatchObject({ slug: 'grupo', title: 'El Grupo' });
    expect(page?.link).toMatch(/\/grupo\/?$/);
    expect(page?.text).not.toMatch(/<[a-z/]/i);
    const blocks = page?.sections.flatMap((s) => s.blocks) ?? [];
    const types = new Set(blocks.map((b) => b.type));
    for (const type of [
      'heading',
      'eyebrow',
      'lead',
      'paragraph',
      'quote',
      'image',
      'values',
      'buttons',
    ]) {
      expect(types).toContain(type);
    }
    expect(page?.sections.length).toBeGreaterThan(1);
    const buttons = blocks.flatMap((b) => (b.type === 'buttons' ? b.items : []));
    expect(buttons.some((b) => b.ghost)).toBe(true);
    expect(buttons.map((b) => b.href)).toEqual(expect.arrayContaining(['/sedes/']));
  });

  it.each([
    ['keeps the picture addresses of a website served over http', 'http:', 'http://'],
    ['upgrades the picture addresses of a website served over https', 'https:', 'https://'],
  ])('%s', async (_name, scheme, expected) => {
    // The page's pictures point at the site itself, over http.
    const { fetchImpl } = recordingFetch();
    const client = createWebsiteClient({
      site: site.url.replace(/^http:/, scheme),
      fetch: (url, init) => fetchImpl(url.replace(/^https:/, 'http:'), init),
    });
    const page = await client.fetchPage('grupo');
    const sources = page?.sections.flatMap((s) =>
      s.blocks.flatMap((b) => (b.type === 'image' ? [b.src] : [])),
    );
    expect(sources?.length).toBeGreaterThan(0);
    for (const src of sources ?? []) expect(src.startsWith(expected)).toBe(true);
  });

  it('gives null for a page the website does not have', async () => {
    const { client } = clientFor(site.url);
    await expect(client.fetchPage('no-existe')).resolves.toBeNull();
  });
});

describe('fetchWebsiteDictionary', () => {
  it.each(['en', 'pt'])('reads the %s dictionary', async (lang) => {
    const { client, requests } = clientFor(site.url);
    const dictionary = await client.fetchWebsiteDictionary(lang);
    expect(requests[0].url).toBe(
      `${site.url}/wp-content/themes/mivracapoeira/assets/i18n/${lang}.json`,
    );
    expect(Object.keys(dictionary.values ?? {})).toContain('Estados Unidos');
    expect(Object.keys(dictionary.pages ?? {})).toContain('grupo');
  });

  it('fails with the language and status for a missing one', async () => {
    const { client } = clientFor(site.url);
    await expect(client.fetchWebsiteDictionary('fr')).rejects.toThrow('dictionary fr: HTTP 404');
  });
});

describe('sendContact', () => {
  it('is accepted by the website', async () => {
    const { client } = clientFor(site.url);
    const answer = await client.sendContact({
      name: 'Ana Hernández',
      email: 'ana@example.mx',
      message: 'Quisiera una clase de prueba.',
      sede: 'Puebla',
    });
    expect(answer).toMatchObject({ ok: true });
  });

  it("fails with the website's explanation", async () => {
    const { client } = clientFor(site.url);
    await expect(client.sendContact({ name: 'Ana', email: '', message: 'Hola' })).rejects.toThrow(
      /email/,
    );
  });
});

describe('failures', () => {
  let broken: Server;
  let brokenUrl: string;

  beforeAll(async () => {
    broken = createServer((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"code":"internal_server_error"}');
    });
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
    brokenUrl = `http://127.0.0.1:${(broken.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => broken.close(() => resolve())));

  it.each([
    ['fetchSedes', '/wp/v2/mivra_sede?per_page=50&_embed=wp:featuredmedia'],
    ['fetchProfesores', '/wp/v2/mivra_profesor?per_page=50&_embed=wp:featuredmedia'],
    ['fetchEventos', '/wp/v2/mivra_evento?per_page=50&_embed=wp:featuredmedia'],
  ] as const)('a 500 fails %s as a whole with "HTTP 500 for <path>"', async (name, path) => {
    const { client } = clientFor(brokenUrl);
    await expect(client[name]()).rejects.toThrow(`HTTP 500 for ${path}`);
  });

  it('names the path of an unknown route', async () => {
    const { client } = clientFor(site.url);
    await expect(client.getJson('/wp/v2/nada')).rejects.toThrow('HTTP 404 for /wp/v2/nada');
  });

  it('lets a network failure through, with no partial list', async () => {
    const gone = await startSite({ port: 0 });
    await gone.close();
    const { client } = clientFor(gone.url);
    // Node's fetch comes from another realm: compare by name rather than by class.
    await expect(client.fetchSedes()).rejects.toMatchObject({ name: 'TypeError' });
  });
});
