import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSession, openPhonePage, screenshot } from './harness';

async function tabTitles(page: Page): Promise<string[]> {
  return (await page.getByRole('tab').allInnerTexts()).map((t) => t.trim().toUpperCase());
}

describe('language screen in the browser', () => {
  const session = browserSession();

  it('redraws the open screen and the tab titles in the chosen language, and keeps it', async () => {
    const page = await openPhonePage(session.browser, 'es-MX');
    await page.goto(session.appUrl + '/mas/idioma');
    const visible = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
    await visible('idioma-es').waitFor({ timeout: 30000 });
    assert.deepEqual(await tabTitles(page), ['INICIO', 'SEDES', 'EVENTOS', 'MÁS']);
    // Nothing chosen yet: the device language is in force, and says so.
    assert.match(await visible('idioma-system').innerText(), /✓/);
    assert.doesNotMatch(await visible('idioma-es').innerText(), /✓/);
    await screenshot(page, 'language-es');

    await visible('idioma-en').click();
    await page.getByRole('tab', { name: /Locations/i }).waitFor();
    assert.deepEqual(await tabTitles(page), ['HOME', 'LOCATIONS', 'EVENTS', 'MORE']);
    assert.match(await visible('idioma-en').innerText(), /✓/);
    assert.doesNotMatch(await visible('idioma-es').innerText(), /✓/);
    assert.doesNotMatch(await visible('idioma-system').innerText(), /✓/);
    await screenshot(page, 'language-en');

    await visible('idioma-pt').click();
    await page.getByRole('tab', { name: /Início/i }).waitFor();
    assert.deepEqual(await tabTitles(page), ['INÍCIO', 'SEDES', 'EVENTOS', 'MAIS']);
    await screenshot(page, 'language-pt');

    await page.reload();
    await visible('idioma-pt').waitFor({ timeout: 30000 });
    assert.match(await visible('idioma-pt').innerText(), /✓/);

    await visible('idioma-system').click();
    await page.getByRole('tab', { name: /Inicio/i }).waitFor();
    assert.match(await visible('idioma-system').innerText(), /✓/);
    assert.doesNotMatch(await visible('idioma-es').innerText(), /✓/);

    // Still following the device after a reload.
    await page.reload();
    await visible('idioma-system').waitFor({ timeout: 30000 });
    assert.match(await visible('idioma-system').innerText(), /✓/);
  });
});
