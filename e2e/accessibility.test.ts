import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seriousViolations } from './axe';
import { browserSession, newContext, untilPicturesShown, untilStill } from './harness';

const nextYear = new Date().getFullYear() + 1;
const eventSlug = `batizado-y-cambio-de-cordas-${nextYear}`;

/** Every public screen, each with something that shows once its content is drawn. */
const screens: { path: string; ready: string }[] = [
  { path: '/', ready: '[data-testid="sede-card"]' },
  { path: '/sedes', ready: '[data-testid="sede-card"]' },
  { path: '/sedes/queretaro-centro', ready: '[data-testid="sede-teacher"]' },
  { path: '/eventos', ready: `[data-testid="event-card-${eventSlug}"]` },
  { path: `/eventos/${eventSlug}`, ready: 'text=$1,800 MXN incluye playera y cena de clausura' },
  { path: `/eventos/${eventSlug}/registro`, ready: '[aria-label="12 de junio"]' },
  { path: '/mas', ready: '[data-testid="stripe"]' },
  { path: '/mas/profesores', ready: '[data-testid="profesor-card"]' },
  { path: '/mas/profesores/mestre-tigre', ready: 'text=Rodrigo Almeida Santos' },
  { path: '/profesores/mestre-tigre', ready: 'text=Rodrigo Almeida Santos' },
  { path: '/grupo', ready: '[data-testid="value-card-0"]' },
  { path: '/mas/contacto', ready: '[data-testid="contact-send"]' },
  { path: '/mas/idioma', ready: '[data-testid="stripe"]' },
  { path: '/mas/sede', ready: '[data-testid="stripe"]' },
];

const widths = [360, 1280];

/** Waits for the screen's content, for the pictures in view to show, and for the page to be still. */
async function settle(page: Page, ready: string) {
  await page.locator(ready).locator('visible=true').first().waitFor({ timeout: 30000 });
  await page.waitForLoadState('networkidle');
  await untilPicturesShown(page);
  await untilStill(page);
}

function report(violations: Awaited<ReturnType<typeof seriousViolations>>): string {
  return violations
    .map((v) => `${v.impact} ${v.id}\n    ${v.targets.slice(0, 3).join('\n    ')}`)
    .join('\n');
}

describe('accessibility of the public screens (axe-core)', () => {
  const session = browserSession();

  for (const width of widths) {
    it(`has no serious or critical violation at ${width} px`, async () => {
      const context = await newContext(session.browser, {
        viewport: { width, height: 800 },
        locale: 'es-MX',
      });
      const page = await context.newPage();
      const found: string[] = [];
      for (const screen of screens) {
        await page.goto(session.appUrl + screen.path);
        await settle(page, screen.ready);
        const violations = await seriousViolations(page);
        if (violations.length > 0) found.push(`${screen.path}\n  ${report(violations)}`);
      }

      // The registration form after a refused press, and with its date dialog open.
      await page.goto(`${session.appUrl}/eventos/${eventSlug}/registro`);
      await settle(page, '[aria-label="12 de junio"]');
      await page.locator('[data-testid="registro-submit"]:visible').click();
      await page.getByText('Elige al menos un día', { exact: true }).first().waitFor();
      let violations = await seriousViolations(page);
      if (violations.length > 0) found.push(`registro, refused\n  ${report(violations)}`);
      await page.locator('[data-testid="registro-dob"]:visible').click();
      await page.locator('[data-testid="date-dialog"]:visible').waitFor();
      await untilStill(page);
      violations = await seriousViolations(page);
      if (violations.length > 0) found.push(`registro, date dialog\n  ${report(violations)}`);

      await context.close();
      assert.equal(found.length, 0, `axe found:\n${found.join('\n')}`);
    });
  }

  it('announces chosen chips, the date field value and the gallery photos', async () => {
    const context = await newContext(session.browser, {
      viewport: { width: 360, height: 800 },
      locale: 'es-MX',
    });
    const page = await context.newPage();
    await page.goto(`${session.appUrl}/eventos/${eventSlug}/registro`);
    const size = page.getByRole('button', { name: 'M', exact: true });
    await size.waitFor({ timeout: 30000 });
    assert.equal(await size.getAttribute('aria-pressed'), 'false');
    await size.click();
    assert.equal(await size.getAttribute('aria-pressed'), 'true');
    await page.getByRole('button', { name: 'M', pressed: true, exact: true }).waitFor();

    const dob = page.locator('[data-testid="registro-dob"]:visible');
    assert.equal(await dob.getAttribute('aria-label'), 'Fecha de nacimiento, Elige una fecha');
    await dob.click();
    await page.getByRole('button', { name: '2000', exact: true }).click();
    await page.getByRole('button', { name: '15 de enero de 2000', exact: true }).click();
    await page.getByRole('button', { name: 'Fecha de nacimiento, 15 de enero de 2000' }).waitFor();

    await page.goto(`${session.appUrl}/sedes/queretaro-centro`);
    const photo = page.getByRole('button', { name: 'Foto 1 de 3', exact: true });
    await photo.waitFor({ timeout: 30000 });
    await context.close();
  });
});

describe('form fields and choices for assistive technology', () => {
  const session = browserSession();

  /** The text of the element an element names as its description. */
  const description = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      const el = Array.from(document.querySelectorAll(sel)).find(
        (e) => (e as HTMLElement).offsetParent !== null,
      );
      const id = el?.getAttribute('aria-describedby');
      return id ? (document.getElementById(id)?.textContent ?? null) : null;
    }, selector);

  it('fields in error say so, a refused press is read out, chosen cards are named so', async () => {
    const context = await newContext(session.browser, {
      viewport: { width: 360, height: 800 },
      locale: 'es-MX',
    });
    const page = await context.newPage();
    await page.goto(`${session.appUrl}/eventos/${eventSlug}/registro`);
    await settle(page, '[aria-label="12 de junio"]');
    const name = 'input[aria-label="Nombre(s)"]';
    assert.equal(await page.locator(name).first().getAttribute('aria-invalid'), null);
    assert.equal(await page.locator(name).first().getAttribute('aria-required'), 'true');

    await page.locator('[data-testid="registro-submit"]:visible').click();
    await page.getByText('Elige al menos un día', { exact: true }).first().waitFor();
    assert.equal(await page.locator(name).first().getAttribute('aria-invalid'), 'true');
    assert.equal(await description(page, name), 'Obligatorio');
    const dob = '[data-testid="registro-dob"]';
    assert.equal(await page.locator(dob).first().getAttribute('aria-invalid'), 'true');
    assert.equal(await description(page, dob), 'Obligatorio');
    const days = '[role="group"][aria-label="¿Qué días vas a asistir?"]';
    assert.equal(await page.locator(days).first().getAttribute('aria-invalid'), 'true');
    assert.equal(await description(page, days), 'Elige al menos un día');

    // The count of fields to fix stands in a live region, put in anew at every refused press.
    const told = page.locator('[aria-live="polite"] [data-testid="registro-fix-count"]');
    await told.first().waitFor();
    await told.first().evaluate((el) => el.setAttribute('data-seen', '1'));
    await page.locator('[data-testid="registro-submit"]:visible').click();
    await page.waitForFunction(() => {
      const el = document.querySelector('[aria-live="polite"] [data-testid="registro-fix-count"]');
      return el !== null && !el.hasAttribute('data-seen');
    });

    // A contact message the website refuses.
    await context.route(
      (url) => url.pathname.endsWith('/mivra/v1/contact'),
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await page.goto(`${session.appUrl}/mas/contacto`);
    await settle(page, '[data-testid="contact-send"]');
    assert.equal(
      await page.locator('input[aria-label="Nombre"]').first().getAttribute('aria-required'),
      'true',
    );
    await page.locator('input[aria-label="Nombre"]').first().fill('Ana');
    await page.locator('input[aria-label="Correo electrónico"]').first().fill('ana@example.org');
    await page.locator('textarea[aria-label="Mensaje"]').first().fill('Hola');
    await page.locator('[data-testid="contact-send"]:visible').click();
    await page.locator('[aria-live="polite"] [data-testid="contact-error"]').first().waitFor();
    const violations = await seriousViolations(page);
    assert.equal(violations.length, 0, report(violations));

    // The language in force and the device card: the spoken name says which is chosen.
    await page.goto(`${session.appUrl}/mas/idioma`);
    await settle(page, '[data-testid="idioma-system"]');
    assert.equal(
      await page.locator('[data-testid="idioma-system"]:visible').getAttribute('aria-label'),
      'Idioma del dispositivo, elegido',
    );
    await page.locator('[data-testid="idioma-en"]:visible').click();
    await page.locator('[data-testid="idioma-en"][aria-label="English, chosen"]').first().waitFor();
    assert.equal(
      await page.locator('[data-testid="idioma-system"]:visible').getAttribute('aria-label'),
      'Device language',
    );
    await context.close();
  });
});
