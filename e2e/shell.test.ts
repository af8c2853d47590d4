import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WEB_FONT_FACES } from '../src/shell/webFontFaces';
import { browserSession, openPhonePage, screenshot } from './harness';

describe('app shell in the browser', () => {
  const session = browserSession();

  it('shows the tab bar in DM Sans and the header with stripe and emblem', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    await page.goto(session.appUrl);
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 30000 });
    // the first screen draws only once every face has arrived
    const faces = await page.evaluate(() => {
      const seen: string[] = [];
      document.fonts.forEach((face) =>
        seen.push(`${face.family.replace(/["']/g, '')} ${face.status}`),
      );
      return seen;
    });
    assert.deepEqual(faces.sort(), WEB_FONT_FACES.map((face) => `${face.name} loaded`).sort());
    const titles = (await tabs.allInnerTexts()).map((t) => t.trim().toUpperCase());
    assert.deepEqual(titles, ['HOME', 'LOCATIONS', 'EVENTS', 'MORE']);
    const font = await page
      .getByText('Locations', { exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(font, /DMSans_700Bold/);
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('10px DMSans_700Bold');
    });
    assert.equal(loaded, true);
    await page.getByTestId('stripe').first().waitFor();
    await page.getByRole('img', { name: 'Mivra Capoeira' }).first().waitFor();
    await screenshot(page, 'shell-home');
  });

  it('reaches every tab and deep route, and the More tab returns to its menu', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    for (const route of [
      '/sedes',
      '/eventos',
      '/mas',
      '/mas/admin/miembros',
      '/cuenta',
      '/grupo',
    ]) {
      await page.goto(session.appUrl + route);
      await page.locator('[data-testid="stripe"]:visible').first().waitFor({ timeout: 30000 });
    }
    await page.goto(session.appUrl + '/mas/admin/miembros');
    await page.getByRole('tab', { name: /Events/i }).click();
    await page.getByRole('tab', { name: /More/i }).click();
    await page.waitForFunction(() => location.pathname === '/mas', null, { timeout: 10000 });
  });

  it('loads without warnings from the push library, which the browser build does not use', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto(session.appUrl);
    await page.getByRole('tab').first().waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      warnings.filter((text) => /expo-notifications|push token/i.test(text)),
      [],
    );
  });

  it('lands the sign-in return route on the account screen', async () => {
    const page = await openPhonePage(session.browser);
    await page.goto(session.appUrl + '/auth?code=abc#x=1');
    await page.waitForFunction(() => location.pathname === '/cuenta', null, { timeout: 10000 });
  });
});
