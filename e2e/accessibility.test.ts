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
