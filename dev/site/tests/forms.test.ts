/*
 * Posts registrations and contact messages to a site opened once for the file, then compares the
 * answers with what lands on disk. registration and withProof build a valid form that a case can
 * spoil in one place, post sends it, and stored reads the records back. The tests share one data
 * folder and run in order, so accepted forms leave records behind; refusals are therefore judged
 * by comparing file lists before and after, not by expecting an empty folder. The last group sends
 * malformed bodies and expects client errors from a site that keeps answering.
 */
import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { field, filesUnder, getJson, openSite } from './helpers';

let site: Awaited<ReturnType<typeof openSite>>;
let base = '';
let dataDir = '';

before(async () => {
  site = await openSite();
  base = site.site.url;
  dataDir = site.site.dataDir;
});
after(() => site.close());

/**
 * Just the opening bytes of a JPEG followed by filler, 2004 bytes in all. A check that decoded the
 * image would need a real picture here.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n');

/** What the app's registration form sends, in its order. */
function registration(
  overrides: Record<string, string | null> = {},
  days = ['13 de junio', '12 de junio'],
): FormData {
  const form = new FormData();
  const fields: Record<string, string> = {
    event: 'batizado-y-cambio-de-cordas-' + (new Date().getFullYear() + 1),
    event_name: 'Batizado',
    first_name: 'Ana',
    last_name: 'López Ruiz',
    nickname: 'Pipoca',
    email: 'ana@example.org',
    phone: '442 555 0000',
    dob: '1999-02-28',
    parent_name: '',
    parent_phone: '',
    started_year: '2015',
    years_training: '8',
    city: 'Querétaro',
    academy: 'Mivra Capoeira',
    teacher: 'Mestre Tigre',
    graduation: 'Verde',
    shirt_size: 'M',
    emergency_name: 'Luis',
    emergency_phone: '442 555 0001',
    notes: 'Sin alergias',
    website: '',
  };
  // An empty override is sent as an empty event, which the 'no event' case needs, while null or no
  // override falls back to the default.
  form.append('event', overrides.event ?? fields.event);
  form.append('event_name', fields.event_name);
  // Chosen days go out in the caller's order, by default 13 before 12, and the first test expects
  // them stored in that same order.
  for (const d of days) form.append('days[]', d);
  for (const d of ['12 de junio', '13 de junio', '14 de junio']) form.append('days_offered[]', d);
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'event' || name === 'event_name') continue;
    // Tested with in rather than ??, so that null can mean leaving the field out, as the missing
    // e-mail case does, while an empty or blank string is still sent.
    const v = name in overrides ? overrides[name] : value;
    if (v !== null) form.append(name, v);
  }
  return form;
}

/**
 * Adds to the form it was given and returns it. Bytes, name and type are independent, so a case
 * can let them contradict each other.
 */
function withProof(form: FormData, bytes: Buffer, name: string, type: string): FormData {
  form.append('payment_proof', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

/**
 * Callers pass a Content-Type only with string bodies. A FormData body must go without one,
 * because its boundary is generated when it is sent and a fixed header wouldn't match.
 */
async function post(route: string, body: BodyInit, headers: Record<string, string> = {}) {
  return getJson(`${base}/wp-json${route}`, { method: 'POST', body, headers });
}

async function stored(kind: string): Promise<Record<string, unknown>[]> {
  const dir = path.join(dataDir, kind);
  // A folder that doesn't exist yet reads as no records. Uploaded proofs lie beside the records,
  // so only .json names are parsed.
  const names = (await readdir(dir).catch(() => [])).filter((n) => n.endsWith('.json')).sort();
  return Promise.all(
    names.map(
      async (n) => JSON.parse(await readFile(path.join(dir, n), 'utf8')) as Record<string, unknown>,
    ),
  );
}

describe('event registration', () => {
  test('an accepted registration is stored with its proof under a name the site chose', async () => {
    const before = (await stored('registrations')).length;
    const form = withProof(
      registration({ first_name: '  Ana  ' }),
      JPEG,
      '../../../../outside.jpg',
      'image/jpeg',
    );
    const res = await post('/mivra/v1/events/register', form);
    assert.equal(res.status, 200);
    assert.equal(field(res.body, 'ok'), true);
    assert.equal(typeof field(res.body, 'message'), 'string');
    const records = await stored('registrations');
    assert.equal(records.length, before + 1);
    const record = records.find((r) => r.id === field(res.body, 'id'))!;
    assert.equal(record.first_name, 'Ana');
    assert.equal(record.event_id, 305);
    assert.deepEqual(record.days, ['13 de junio', '12 de junio']);
    assert.deepEqual(record.days_offered, ['12 de junio', '13 de junio', '14 de junio']);
    const proof = record.payment_proof as Record<string, unknown>;
    // The folders in the sent name are dropped and its last part is kept as a label; the file
    // itself lies under stored_as, which the next read uses.
    assert.equal(proof.name, 'outside.jpg');
    assert.equal(proof.size, JPEG.length);
    const bytes = await readFile(path.join(dataDir, 'registrations', String(proof.stored_as)));
    assert.ok(bytes.equals(JPEG));
    // Nothing landed beside the data folder.
    assert.deepEqual(await readdir(site.root), ['data']);
  });

  test('the event is known by its post slug and by the id its page sets', async () => {
    const year = new Date().getFullYear() + 1;
    for (const event of [
      `batizado-${year}`,
      'taller-de-musica-y-toques',
      'roda-abierta-en-el-parque',
    ]) {
      // Neither days nor a proof are sent, so both have to stay optional for these events.
      const res = await post('/mivra/v1/events/register', registration({ event }, []));
      assert.equal(res.status, 200, event);
    }
    const pdf = await post(
      '/mivra/v1/events/register',
      withProof(registration(), PDF, 'recibo.pdf', 'application/pdf'),
    );
    assert.equal(pdf.status, 200);
    // Event, both names, e-mail and phone are enough here; the other fields of the app's form may
    // be absent.
    const plain = await post(
      '/mivra/v1/events/register',
      new URLSearchParams({
        event: 'curso-de-maculele',
        first_name: 'Leo',
        last_name: 'Paz',
        email: 'leo@example.org',
        phone: '1',
      }),
    );
    assert.equal(plain.status, 200, 'a form without a file may come URL-encoded');
  });

  describe('refusals leave nothing behind', () => {
    let snapshot: string[] = [];
    // Taken anew before each test in this group, over the site's whole root and not just the data
    // folder, so a file written beside it would show too.
    beforeEach(async () => {
      snapshot = await filesUnder(site.root);
    });

    const year = new Date().getFullYear() + 1;
    const cases: {
      name: string;
      status: number;
      /**
       * A function, so the form is built when its test runs and not while the list is being set
       * up.
       */
      body: () => BodyInit;
      headers?: Record<string, string>;
    }[] = [
      {
        name: 'a missing first name',
        status: 400,
        body: () => registration({ first_name: '   ' }),
      },
      { name: 'a missing e-mail', status: 400, body: () => registration({ email: null }) },
      {
        name: 'an e-mail without a dot after the at sign',
        status: 400,
        body: () => registration({ email: 'ana@example' }),
      },
      {
        name: 'an impossible date of birth',
        status: 400,
        // Well formed, but February has no 30th, so a check of the pattern alone would let it
        // through.
        body: () => registration({ dob: '2001-02-30' }),
      },
      {
        name: 'an unknown shirt size',
        status: 400,
        body: () => registration({ shirt_size: 'XXXL' }),
      },
      {
        name: 'a filled honeypot',
        status: 400,
        body: () => registration({ website: 'http://spam.example' }),
      },
      {
        name: 'an unknown event',
        status: 404,
        body: () => registration({ event: 'evento-inventado' }),
      },
      { name: 'no event', status: 400, body: () => registration({ event: '' }) },
      {
        name: 'an event id shaped like a path',
        status: 404,
        body: () => registration({ event: '../registrations' }),
      },
      {
        name: 'a proof over the limit the event page sets (5 MB)',
        status: 413,
        // 2004 + 5242880 bytes puts the file 2004 over the limit in the page's max_proof_bytes.
        // The 9 MB case further down is about the limit on the whole body.
        body: () =>
          withProof(
            registration({ event: `batizado-${year}` }),
            Buffer.concat([JPEG, Buffer.alloc(5 * 1048576)]),
            'grande.jpg',
            'image/jpeg',
          ),
      },
      {
        name: 'a proof that is not an image or a PDF',
        status: 415,
        // Name and type both claim a JPEG and only the bytes tell otherwise. The next case is the
        // reverse: JPEG bytes declared as text/html.
        body: () =>
          withProof(
            registration(),
            Buffer.from('#!/bin/sh\necho hola\n'),
            'recibo.jpg',
            'image/jpeg',
          ),
      },
      {
        name: 'a proof declared as something else',
        status: 415,
        body: () => withProof(registration(), JPEG, 'recibo.html', 'text/html'),
      },
      {
        name: 'an empty proof with a name',
        status: 400,
        body: () => withProof(registration(), Buffer.alloc(0), 'vacio.jpg', 'image/jpeg'),
      },
      {
        name: 'garbage under a multipart type',
        status: 400,
        body: () => 'esto no es multipart',
        headers: { 'Content-Type': 'multipart/form-data; boundary=----limite' },
      },
      {
        name: 'a part without a closing boundary',
        status: 400,
        // The delimiter in a body is the boundary with two hyphens in front, so '----limite'
        // appears as '------limite'. The part opens correctly and then never ends.
        body: () => '------limite\r\nContent-Disposition: form-data; name="event"\r\n\r\nbatizado',
        headers: { 'Content-Type': 'multipart/form-data; boundary=----limite' },
      },
      {
        name: 'a multipart type without a boundary',
        status: 400,
        body: () => 'x',
        headers: { 'Content-Type': 'multipart/form-data' },
      },
      {
        name: 'JSON instead of a form',
        status: 400,
        body: () => '{"event":"x"}',
        headers: { 'Content-Type': 'application/json' },
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const res = await post('/mivra/v1/events/register', c.body(), c.headers);
        assert.equal(res.status, c.status, JSON.stringify(res.body));
        assert.equal(field(res.body, 'ok'), false);
        assert.equal(typeof field(res.body, 'error'), 'string');
        assert.deepEqual(await filesUnder(site.root), snapshot);
      });
    }

    test('a body over the limit', async () => {
      const form = withProof(
        registration(),
        Buffer.concat([JPEG, Buffer.alloc(9 * 1048576)]),
        'enorme.jpg',
        'image/jpeg',
      );
      const res = await post('/mivra/v1/events/register', form);
      assert.equal(res.status, 413);
      assert.equal(typeof field(res.body, 'error'), 'string');
      assert.deepEqual(await filesUnder(site.root), snapshot);
    });

    test('a declared length far over the limit is refused before the body is read', async () => {
      const { status, body } = await new Promise<{ status: number; body: string }>(
        (resolve, reject) => {
          // Sent by hand because fetch sets Content-Length from the body. It announces 500 *
          // 1048576 = 524288000 bytes but writes 65536 and never calls end(), so an answer can
          // come only from a site that doesn't wait for the rest; otherwise the promise would stay
          // pending.
          const req = request(`${base}/wp-json/mivra/v1/events/register`, {
            method: 'POST',
            headers: {
              'Content-Type': 'multipart/form-data; boundary=x',
              'Content-Length': String(500 * 1048576),
            },
          });
          req.on('response', (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          });
          req.on('error', reject);
          req.write(Buffer.alloc(64 * 1024));
        },
      );
      assert.equal(status, 413);
      assert.equal(JSON.parse(body).ok, false);
      assert.deepEqual(await filesUnder(site.root), snapshot);
      // The site is still answering.
      assert.equal((await fetch(`${base}/wp-json/wp/v2/pages?slug=grupo`)).status, 200);
    });
  });
});

describe('contact', () => {
  const message = {
    nombre: 'Ana',
    email: 'ana@example.org',
    telefono: '',
    mensaje: 'Quiero una clase de prueba.',
    ciudad: 'Querétaro Centro',
  };

  test('an accepted message is stored', async () => {
    const res = await post('/mivra/v1/contact', JSON.stringify({ ...message, nombre: ' Ana ' }), {
      'Content-Type': 'application/json',
    });
    assert.equal(res.status, 200);
    assert.equal(field(res.body, 'ok'), true);
    assert.equal(typeof field(res.body, 'message'), 'string');
    // The first record is the right one because no earlier test in the file gets a contact message
    // accepted. A test that stores one before this would call for a lookup by id.
    const [record] = await stored('contact');
    assert.equal(record.nombre, 'Ana');
    assert.equal(record.ciudad, 'Querétaro Centro');
    assert.equal(record.mensaje, message.mensaje);
  });

  test('bad messages are refused and not stored', async () => {
    const json = { 'Content-Type': 'application/json' };
    // JSON.stringify leaves out a key set to undefined, so 'no message' sends no mensaje at all.
    // In the last case 65536 characters of filler sit in an extra field, and 413 is expected
    // instead of the 400 for bad content.
    const cases: [string, BodyInit, Record<string, string>, number][] = [
      ['no name', JSON.stringify({ ...message, nombre: '  ' }), json, 400],
      ['no message', JSON.stringify({ ...message, mensaje: undefined }), json, 400],
      ['a bad e-mail', JSON.stringify({ ...message, email: 'ana @example.org' }), json, 400],
      ['a number for a text', JSON.stringify({ ...message, telefono: 4425550000 }), json, 400],
      ['a list instead of an object', JSON.stringify([message]), json, 400],
      ['broken JSON', '{"nombre": "Ana",', json, 400],
      ['a form instead of JSON', new URLSearchParams(message), {}, 400],
      [
        'a message over the field limit',
        JSON.stringify({ ...message, mensaje: 'a'.repeat(5001) }),
        json,
        400,
      ],
      [
        'a body over the limit',
        JSON.stringify({ ...message, relleno: 'a'.repeat(64 * 1024) }),
        json,
        413,
      ],
    ];
    // One snapshot serves the whole loop, since no case may store anything; it includes what
    // earlier tests left on disk.
    const before = await filesUnder(site.root);
    for (const [name, body, headers, status] of cases) {
      const res = await post('/mivra/v1/contact', body, headers);
      assert.equal(res.status, status, name);
      assert.equal(field(res.body, 'ok'), false, name);
      assert.equal(typeof field(res.body, 'error'), 'string', name);
    }
    assert.deepEqual(await filesUnder(site.root), before);
  });
});

describe('garbage', () => {
  test('never brings the site down', async () => {
    // Two routes that take forms and two that serve posts; a POST to the latter has to be refused
    // as well, whatever it carries.
    const routes = [
      '/mivra/v1/events/register',
      '/mivra/v1/contact',
      '/wp/v2/mivra_evento',
      '/wp/v2/mivra_evento/304',
    ];
    // The multipart entries break the format at different points: a part without headers, a file
    // name and a boundary whose quotes never close, and an overlong boundary. (i * 37) % 256 runs
    // through all byte values, as 37 is odd, and gives the same bytes on each run.
    const bodies: [string, BodyInit][] = [
      ['multipart/form-data; boundary=a', '--a\r\n\r\n--a--'],
      [
        'multipart/form-data; boundary=a',
        '--a\r\nContent-Disposition: form-data; name="event"; filename="\r\n\r\nx\r\n--a--',
      ],
      ['multipart/form-data; boundary="a', '--a--'],
      ['multipart/form-data; boundary=' + 'b'.repeat(200), 'x'],
      ['application/json', '\u0000\u0001\u0002'],
      ['application/json', 'null'],
      ['application/json', '"texto"'],
      ['application/x-www-form-urlencoded', '%%%&&&==='],
      ['application/octet-stream', new Uint8Array(4096).map((_, i) => (i * 37) % 256)],
      ['', ''],
    ];
    for (const route of routes) {
      for (const [type, body] of bodies) {
        const res = await fetch(`${base}/wp-json${route}`, {
          method: 'POST',
          headers: type ? { 'Content-Type': type } : {},
          body,
        });
        await res.arrayBuffer();
        // A 2xx would mean the garbage was accepted, a 5xx that it caused a failure inside the
        // site.
        assert.ok(res.status >= 400 && res.status < 500, `${route} ${type}: ${res.status}`);
      }
    }
    // Taken on its own, '//wp-json/...' reads as a URL whose host is wp-json, so resolving it
    // against a base address would yield a different path.
    const odd = await fetch(`${base}//wp-json/wp/v2/pages?slug=grupo`);
    assert.equal(odd.status, 404, 'a doubled slash is a path of this site, not another host');
    // %E0%A4%A breaks off in the middle of an escape, which makes decodeURIComponent throw; the
    // site has to answer normally all the same.
    assert.equal((await fetch(`${base}/wp-json/wp/v2/pages?slug=%E0%A4%A`)).status, 200);
  });
});
