/**
 * Registration against the local website over real HTTP: the details read from the
 * event's page, and a multipart registration with its proof as the browser sends it.
 *
 * @jest-environment ./src/website/testing/hostFetchEnvironment.ts
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { startSite } from '../../../dev/site/server';
import { createWebsiteClient } from '../client';
import { fetchEventRegistrationInfo, registerForEvent } from '../registration';
import { installHostFetch } from '../testing/installHostFetch';
import { submission } from './submission';

// The browser's form of the proof part: the file's bytes as a File.
jest.mock('../proofPart', () => jest.requireActual('../proofPart.web'));

installHostFetch();

type RunningSite = Awaited<ReturnType<typeof startSite>>;
let site: RunningSite;
let client: ReturnType<typeof createWebsiteClient>;
const year = new Date().getFullYear() + 1;

beforeAll(async () => {
  site = await startSite({ port: 0 });
  client = createWebsiteClient({ site: site.url, orientation: async () => 1 });
});

afterAll(() => site.close());

const base = { event: 'own-slug', eventName: 'Own title', days: ['1 de enero'] };

describe('fetchEventRegistrationInfo', () => {
  it("reads the event page's settings, fee and payment details", async () => {
    const eventos = await client.fetchEventos();
    const batizado = eventos.find((e) => e.slug === `batizado-y-cambio-de-cordas-${year}`);
    expect(batizado?.link).toBe(`${site.url}/eventos/batizado-${year}/`);
    const info = await fetchEventRegistrationInfo(batizado?.link ?? '', base, client);
    expect(info).toEqual({
      event: `batizado-${year}`,
      eventName: `Batizado y Cambio de Cordas ${year} – CDMX`,
      days: ['12 de junio', '13 de junio', '14 de junio'],
      maxProofBytes: 5_242_880,
      amount: '$1,800 MXN incluye playera y cena de clausura',
      paymentIntro:
        'Deposita o transfiere la cuota a esta cuenta.\nGuarda tu comprobante y súbelo con tu inscripción.',
      paymentRows: [
        { label: 'Banco', value: 'BBVA México' },
        { label: 'Titular', value: 'Mivra Capoeira A.C.' },
        { label: 'CLABE', value: '012 180 0155 5501 0123' },
        { label: 'Concepto', value: 'Tu nombre + "Batizado"' },
      ],
      proofHelp:
        'Imagen o PDF, máximo 5 MB. Si aún no pagas, puedes enviarlo después por WhatsApp.',
      footnote:
        'Los pagos no son reembolsables, pero puedes ceder tu lugar a otra persona hasta el 1 de junio.',
    });
  });

  it('keeps the defaults for a damaged configuration but still reads the markup', async () => {
    const info = await fetchEventRegistrationInfo(`${site.url}/taller-de-musica`, base, client);
    expect(info).toMatchObject({ ...base, maxProofBytes: 8_388_608 });
    expect(info.amount).toBe('$600 MXN por persona');
    expect(info.paymentRows.map((r) => r.label)).toEqual(['Banco', 'Cuenta']);
    expect(info.proofHelp).toBe('Sube una foto clara del comprobante.');
  });

  it.each([
    ['a link without a path', () => site.url],
    ['an unknown page', () => `${site.url}/eventos/no-existe///`],
    ['an unreachable website', () => 'http://127.0.0.1:9/eventos/batizado/'],
  ])('gives the defaults for %s', async (_name, link) => {
    const offline = createWebsiteClient({ site: 'http://127.0.0.1:9' });
    const info = await fetchEventRegistrationInfo(
      link(),
      base,
      link().startsWith(site.url) ? client : offline,
    );
    expect(info).toEqual({ ...base, maxProofBytes: 8_388_608, paymentRows: [] });
  });
});

async function storedRegistrations(): Promise<Record<string, unknown>[]> {
  const dir = path.join(site.dataDir, 'registrations');
  const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.json'));
  return Promise.all(
    files.map(
      async (f) => JSON.parse(await readFile(path.join(dir, f), 'utf8')) as Record<string, unknown>,
    ),
  );
}

describe('registerForEvent', () => {
  it('is accepted with its proof, the chosen days in order and the fields trimmed', async () => {
    const picture = await readFile(
      path.join(__dirname, '../../../dev/site/uploads/2026/10/taller-musica-150x150.png'),
    );
    const uri = `data:image/png;base64,${picture.toString('base64')}`;
    const result = await registerForEvent(
      submission({
        event: `batizado-${year}`,
        payment_proof: { uri, name: 'comprobante.png', type: 'image/png', size: picture.length },
      }),
      client,
    );
    expect(result.ok).toBe(true);
    expect(result.message).toMatch(/Inscripción recibida/);

    const [stored] = await storedRegistrations();
    expect(stored).toMatchObject({
      event: `batizado-${year}`,
      days: ['14 de junio', '12 de junio'],
      days_offered: ['12 de junio', '13 de junio', '14 de junio'],
      first_name: 'Ana Lucía',
      email: 'ana.lucia@example.mx',
      website: '',
      payment_proof: { name: 'comprobante.png', type: 'image/png', size: picture.length },
    });
    const proof = stored.payment_proof as { stored_as: string };
    const saved = await readFile(path.join(site.dataDir, 'registrations', proof.stored_as));
    expect(saved.equals(picture)).toBe(true);
  });

  const textProof = {
    uri: `data:text/plain;base64,${Buffer.from('not a picture').toString('base64')}`,
    name: 'recibo.txt',
    type: 'text/plain',
  };
  it.each([
    [
      'a missing required field',
      { email: '   ' },
      /Faltan datos obligatorios: email/,
      400,
      'invalid_field',
    ],
    [
      'a field over its length',
      { city: 'x'.repeat(501) },
      /city es demasiado largo/,
      400,
      'invalid_field',
    ],
    [
      'a proof of the wrong type',
      { payment_proof: textProof },
      /imagen .* o un PDF/,
      415,
      'bad_proof_type',
    ],
    ['an unknown event', { event: 'no-existe' }, /El evento no existe/, 404, 'unknown_event'],
  ])(
    "fails with the website's explanation, status and code for %s",
    async (_name, overrides, message, status, code) => {
      const before = (await storedRegistrations()).length;
      const refusal = registerForEvent(
        submission({ event: `batizado-${year}`, ...overrides }),
        client,
      );
      await expect(refusal).rejects.toThrow(message);
      await expect(refusal).rejects.toMatchObject({ status, code });
      expect(await storedRegistrations()).toHaveLength(before);
    },
  );

  it('takes fields of exactly the longest length the website accepts', async () => {
    const result = await registerForEvent(
      submission({ event: `batizado-${year}`, city: 'x'.repeat(500), notes: 'n'.repeat(5000) }),
      client,
    );
    expect(result.ok).toBe(true);
  });
});
