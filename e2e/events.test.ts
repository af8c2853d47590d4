import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSession, openPhonePage, screenshot, untilStill } from './harness';

const siteData = process.env.MV_SITE_DATA;
const nextYear = new Date().getFullYear() + 1;
const eventSlug = `batizado-y-cambio-de-cordas-${nextYear}`;

interface StoredRegistration {
  event: string;
  email: string;
  first_name: string;
  dob: string;
  days: string[];
  days_offered: string[];
  shirt_size: string;
  payment_proof: { stored_as: string; name: string; type: string; size: number } | null;
}

async function storedRegistrations(): Promise<StoredRegistration[]> {
  assert.ok(siteData, 'MV_SITE_DATA names the local website data folder');
  const dir = path.join(siteData, 'registrations');
  const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.json'));
  return Promise.all(
    files.map(
      async (file) =>
        JSON.parse(await readFile(path.join(dir, file), 'utf8')) as StoredRegistration,
    ),
  );
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

const field = (page: Page, label: string) =>
  page.locator(`[aria-label="${label}"]:visible`).first();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();

const languages = [
  {
    locale: 'es-MX',
    tag: 'es',
    register: 'Inscribirme',
    registered: 'Ya te inscribiste',
    required: 'Obligatorio',
    pickDay: 'Elige al menos un día',
    labels: {
      first: 'Nombre(s)',
      last: 'Apellido(s)',
      email: 'Correo electrónico',
      phone: 'WhatsApp / teléfono',
      dob: 'Fecha de nacimiento',
      started: 'Año en que empezaste capoeira',
      years: 'Años de entrenamiento constante',
      emergency: 'Teléfono de emergencia',
    },
    dobDay: '15 de enero de 2000',
    pickImage: 'Elegir imagen',
    pickPdf: 'Elegir PDF',
    tooBig: 'El archivo supera el límite de 5 MB.',
    success: '¡Inscripción enviada!',
    back: 'Atrás',
  },
  {
    locale: 'en-US',
    tag: 'en',
    register: 'Register',
    registered: 'You are registered',
    required: 'Required',
    pickDay: 'Choose at least one day',
    labels: {
      first: 'First name(s)',
      last: 'Last name(s)',
      email: 'Email',
      phone: 'WhatsApp / phone',
      dob: 'Date of birth',
      started: 'Year you started capoeira',
      years: 'Years of regular training',
      emergency: 'Emergency phone',
    },
    dobDay: 'January 15, 2000',
    pickImage: 'Choose image',
    pickPdf: 'Choose PDF',
    tooBig: 'The file exceeds the 5 MB limit.',
    success: 'Registration sent!',
    back: 'Back',
  },
];

describe('events and registration in the browser', () => {
  const session = browserSession();

  for (const lang of languages) {
    it(`registers for an upcoming event with a PDF proof (${lang.locale})`, async () => {
      const page = await openPhonePage(session.browser, lang.locale);
      const email = `e2e-${lang.tag}-${Date.now()}@example.com`;
      await page.goto(`${session.appUrl}/eventos`);
      const card = page.locator(`[data-testid="event-card-${eventSlug}"]:visible`);
      await card.waitFor({ timeout: 30000 });
      await screenshot(page, `events-list-${lang.tag}`);

      await card.click();
      await visible(page, '$1,800 MXN incluye playera y cena de clausura').waitFor({
        timeout: 15000,
      });
      await screenshot(page, `event-${lang.tag}`);
      await button(page, lang.register).click();

      // The offered days come from the event page's settings.
      const submit = page.locator('[data-testid="registro-submit"]:visible');
      await submit.waitFor({ timeout: 15000 });
      await button(page, '12 de junio').waitFor({ timeout: 15000 });
      await screenshot(page, `registro-top-${lang.tag}`);

      // An empty press marks the fields and the days and sends nothing.
      await submit.click();
      await visible(page, lang.pickDay).waitFor();
      assert.ok((await page.getByText(lang.required, { exact: true }).count()) >= 8);
      await screenshot(page, `registro-errors-${lang.tag}`);

      await field(page, lang.labels.first).fill('Ana');
      await field(page, lang.labels.last).fill(`Prueba ${lang.tag}`);
      await field(page, lang.labels.email).fill(email);
      await field(page, lang.labels.phone).fill('+52 442 555 0101');
      await field(page, lang.labels.started).fill('2015');
      await field(page, lang.labels.years).fill('8');
      await field(page, lang.labels.emergency).fill('+52 442 555 0199');

      // The date of birth: the dialog opens on the year list.
      await page.locator('[data-testid="registro-dob"]:visible').click();
      await page.locator('[data-testid="date-dialog"]:visible').waitFor();
      await untilStill(page); // the year list has scrolled to the shown year
      await screenshot(page, `registro-dob-years-${lang.tag}`);
      await button(page, '2000').click();
      await screenshot(page, `registro-dob-days-${lang.tag}`);
      await button(page, lang.dobDay).click();
      await visible(page, lang.dobDay).waitFor();

      // Tapped last day first; they are sent in calendar order.
      await button(page, '14 de junio').click();
      await button(page, '12 de junio').click();
      await button(page, 'M').click();

      // A picture over the event's 5 MB limit is refused with the size message.
      const big = page.waitForEvent('filechooser');
      await button(page, lang.pickImage).click();
      await (
        await big
      ).setFiles({
        name: 'grande.png',
        mimeType: 'image/png',
        buffer: Buffer.alloc(6 * 1024 * 1024, 1),
      });
      await visible(page, lang.tooBig).waitFor();

      const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
      const chooser = page.waitForEvent('filechooser');
      await button(page, lang.pickPdf).click();
      await (
        await chooser
      ).setFiles({ name: 'comprobante.pdf', mimeType: 'application/pdf', buffer: pdf });
      await visible(page, 'comprobante.pdf').waitFor();
      assert.equal(await page.getByText(lang.tooBig, { exact: true }).count(), 0);
      await screenshot(page, `registro-filled-${lang.tag}`);

      await submit.click();
      await page.locator('[data-testid="registro-success"]:visible').waitFor({ timeout: 20000 });
      await visible(page, lang.success).waitFor();
      await screenshot(page, `registro-success-${lang.tag}`);

      const stored = (await storedRegistrations()).find((r) => r.email === email);
      assert.ok(stored, 'the local website holds the registration');
      assert.equal(stored.event, `batizado-${nextYear}`);
      assert.equal(stored.first_name, 'Ana');
      assert.equal(stored.dob, '2000-01-15');
      assert.equal(stored.shirt_size, 'M');
      assert.deepEqual(stored.days, ['12 de junio', '14 de junio']);
      assert.deepEqual(stored.days_offered, ['12 de junio', '13 de junio', '14 de junio']);
      assert.ok(stored.payment_proof, 'the proof was stored');
      assert.equal(stored.payment_proof.name, 'comprobante.pdf');
      assert.equal(stored.payment_proof.type, 'application/pdf');
      const file = await readFile(
        path.join(siteData ?? '', 'registrations', stored.payment_proof.stored_as),
      );
      assert.deepEqual(file, pdf);

      await button(page, lang.back).click();
      await visible(page, lang.registered).waitFor({ timeout: 10000 });
      assert.equal(await button(page, lang.register).count(), 0);
      await screenshot(page, `event-registered-${lang.tag}`);
      await page.context().close();
    });
  }

  it('offers every day of a range, and no clock hours, as registration days', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    // "30 de marzo al 2 de abril, de 10:00 a 18:00 hrs"
    await page.goto(`${session.appUrl}/eventos/taller-de-musica-y-toques/registro`);
    await page.locator('[data-testid="registro-submit"]:visible').waitFor({ timeout: 30000 });
    const days = ['30 de marzo', '31 de marzo', '1 de abril', '2 de abril'];
    await button(page, days[0]).waitFor({ timeout: 15000 });
    for (const day of days) assert.equal(await button(page, day).count(), 1, day);
    for (const hour of ['10 de marzo', '18 de marzo', '10 de abril', '18 de abril']) {
      assert.equal(await button(page, hour).count(), 0, hour);
    }
    await button(page, days[3]).scrollIntoViewIfNeeded();
    await screenshot(page, 'registro-range-days');
    await page.context().close();
  });

  for (const width of [360, 1280]) {
    it(`says a past event is over on its registration address and sends nothing (${width} px)`, async () => {
      const page = await openPhonePage(session.browser, 'en-US');
      await page.setViewportSize({ width, height: 800 });
      const before = (await storedRegistrations()).length;
      await page.goto(
        `${session.appUrl}/eventos/batizado-y-cambio-de-cordas-${nextYear - 2}/registro`,
      );
      await page.locator('[data-testid="registro-closed"]:visible').waitFor({ timeout: 30000 });
      await visible(page, 'This event is over').waitFor();
      assert.equal(await page.locator('[data-testid="registro-submit"]:visible').count(), 0);
      assert.equal(await field(page, 'First name(s)').count(), 0);
      await screenshot(page, `registro-past-${width}`);
      await button(page, 'Back to the event').click();
      await page.waitForFunction(
        (slug) => location.pathname === `/eventos/${slug}`,
        `batizado-y-cambio-de-cordas-${nextYear - 2}`,
        { timeout: 10000 },
      );
      await visible(page, 'Past event').waitFor({ timeout: 10000 });
      assert.equal((await storedRegistrations()).length, before);
      await page.context().close();
    });
  }
});
