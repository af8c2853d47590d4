import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSession, openPhonePage, screenshot } from './harness';

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

async function waitForPath(page: Page, path: string) {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 15000 });
}

describe('not-found screens in the browser', () => {
  const session = browserSession();

  for (const [name, path, text, back, list] of [
    [
      'venue',
      '/sedes/no-existe',
      'This location does not exist or is no longer listed.',
      'See all locations',
      '/sedes',
    ],
    [
      'event',
      '/eventos/no-existe',
      'This event does not exist or is no longer listed.',
      'See all events',
      '/eventos',
    ],
    [
      'event to register for',
      '/eventos/no-existe/registro',
      'This event does not exist or is no longer listed.',
      'See all events',
      '/eventos',
    ],
    [
      'teacher',
      '/profesores/nadie',
      'This teacher is not on the list.',
      'See all teachers',
      '/mas/profesores',
    ],
  ] as const) {
    it(`says an unknown ${name} is not there and leads to the list`, async () => {
      const page = await openPhonePage(session.browser, 'en-US');
      await page.goto(session.appUrl + path);
      await visibleText(page, text).waitFor({ timeout: 30000 });
      await screenshot(page, `not-found-${name.replace(/ /g, '-')}`);
      await page.locator(`[aria-label="${back}"]:visible`).first().click();
      await waitForPath(page, list);
    });
  }

  it('shows its own page for an unknown address, in the language of the device, at phone and desktop width', async () => {
    for (const [locale, title, home] of [
      ['es-MX', 'Página no encontrada', 'Ir al inicio'],
      ['en-US', 'Page not found', 'Go to the home screen'],
      ['pt-BR', 'Página não encontrada', 'Ir para o início'],
    ] as const) {
      const page = await openPhonePage(session.browser, locale);
      await page.goto(session.appUrl + '/no-hay-nada/aqui');
      await page.getByRole('heading', { name: title }).first().waitFor({ timeout: 30000 });
      assert.equal(await page.getByText('Unmatched Route').count(), 0);
      await page.locator('[data-testid="stripe"]:visible').first().waitFor();
      if (locale === 'es-MX') {
        for (const width of [390, 1280]) {
          await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
          await screenshot(page, `not-found-route-${width}`);
        }
      }
      await page.locator(`[aria-label="${home}"]:visible`).first().click();
      await waitForPath(page, '/');
      await page.context().close();
    }
  });
});
