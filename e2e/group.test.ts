import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSession, openPhonePage, screenshot } from './harness';

const siteData = process.env.MV_SITE_DATA;

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

/** The contact messages the local website stored. */
async function storedMessages(): Promise<Record<string, string>[]> {
  assert.ok(siteData, 'MV_SITE_DATA names the local website data folder');
  const dir = path.join(siteData, 'contact');
  const files = await readdir(dir).catch(() => [] as string[]);
  return Promise.all(
    files.map(
      async (file) =>
        JSON.parse(await readFile(path.join(dir, file), 'utf8')) as Record<string, string>,
    ),
  );
}

const languages = [
  {
    locale: 'es-MX',
    menu: ['El grupo', 'Profesores e instructores', 'Contacto', 'Idioma', 'Privacidad'],
    hero: 'Somos Mivra Capoeira',
    eyebrow: ['Desde 2012', 'Querétaro', 'México'],
    blocks: ['Nuestra historia', 'Lo que nos mueve', 'Respeto', 'Alegría'],
    toVenues: 'Encuentra tu sede',
    website: 'Ver en el sitio web',
    venuesTab: /Sedes/,
    contact: 'Contacto',
    fields: { name: 'Nombre', email: 'Correo electrónico', message: 'Mensaje' },
    send: 'Enviar',
    sent: 'Mensaje enviado. Te responderemos pronto.',
  },
  {
    locale: 'en-US',
    menu: ['The Group', 'Professors and instructors', 'Contact', 'Language', 'Privacy'],
    hero: 'We are Mivra Capoeira',
    eyebrow: ['Since 2012', 'Querétaro', 'Mexico'],
    blocks: ['Our story', 'What moves us', 'Respect', 'Joy'],
    toVenues: 'Find your location',
    website: 'View on the website',
    venuesTab: /Locations/,
    contact: 'Contact',
    fields: { name: 'Name', email: 'Email', message: 'Message' },
    send: 'Send',
    sent: 'Message sent. We will reply soon.',
  },
];

describe('group page, More menu and contact form in the browser', () => {
  const session = browserSession();

  for (const lang of languages) {
    it(`${lang.locale}: the More menu, the group page's blocks and its venues button`, async () => {
      const page = await openPhonePage(session.browser, lang.locale);
      await page.goto(`${session.appUrl}/mas`);
      const cards = page.locator('[data-testid^="more-"]:visible');
      await cards.first().waitFor({ timeout: 30000 });
      const labels = (await cards.allInnerTexts()).map((text) => text.trim());
      assert.equal(labels.length, 6, `six entries without a backend: ${labels.join(', ')}`);
      assert.deepEqual(labels.slice(0, 5), lang.menu);
      assert.match(labels[5], /mivracapoeira\.org|127\.0\.0\.1/);
      await screenshot(page, `more-${lang.locale}`);

      await page.locator('[data-testid="more-group"]:visible').click();
      await visible(page, lang.hero).waitFor({ timeout: 15000 });
      for (const text of [...lang.eyebrow, ...lang.blocks]) await visible(page, text).waitFor();
      assert.equal(await page.locator('[data-testid="value-card-3"]:visible').count(), 1);
      assert.equal(await page.getByText('Content in Spanish').locator('visible=true').count(), 0);
      await screenshot(page, `group-${lang.locale}`);
      await page.locator('[data-testid="value-card-0"]:visible').scrollIntoViewIfNeeded();
      await screenshot(page, `group-values-${lang.locale}`);
      await page
        .getByRole('button', { name: lang.website })
        .locator('visible=true')
        .scrollIntoViewIfNeeded();
      await screenshot(page, `group-end-${lang.locale}`);

      await page.getByRole('button', { name: lang.toVenues }).locator('visible=true').click();
      await page.waitForFunction(() => location.pathname === '/sedes', null, { timeout: 10000 });
      const tab = page.getByRole('tab', { name: lang.venuesTab });
      assert.equal(await tab.getAttribute('aria-selected'), 'true');
    });

    it(`${lang.locale}: the contact form is sent and the website stores it`, async () => {
      const page = await openPhonePage(session.browser, lang.locale);
      await page.goto(`${session.appUrl}/mas`);
      await page.locator('[data-testid="more-contact"]:visible').click();
      const send = page.locator('[data-testid="contact-send"]:visible');
      await send.waitFor({ timeout: 15000 });
      const marker = `Prueba ${lang.locale} ${Date.now()}`;
      await page.getByLabel(lang.fields.name, { exact: true }).locator('visible=true').fill('Ana');
      await page
        .getByLabel(lang.fields.email, { exact: true })
        .locator('visible=true')
        .fill('ana@example.org');
      await page.getByRole('button', { name: 'Lisboa', exact: true }).click();
      await page
        .getByLabel(lang.fields.message, { exact: true })
        .locator('visible=true')
        .fill(marker);
      await screenshot(page, `contact-${lang.locale}`);
      await send.click();
      await visible(page, lang.sent).waitFor({ timeout: 15000 });
      await visible(page, 'WhatsApp · Lisboa').waitFor();
      await screenshot(page, `contact-sent-${lang.locale}`);

      const stored = (await storedMessages()).filter((m) => m.mensaje === marker);
      assert.equal(stored.length, 1);
      assert.deepEqual(
        { nombre: stored[0].nombre, email: stored[0].email, ciudad: stored[0].ciudad },
        { nombre: 'Ana', email: 'ana@example.org', ciudad: 'Lisboa' },
      );
    });
  }
});
