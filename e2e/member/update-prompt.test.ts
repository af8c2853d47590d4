import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openPhonePage, screenshot, untilStored } from '../harness';
import { memberSession, setAppConfig, signIn } from './member';

const PERSON = 'besouro@example.org';
/** What the seed stores: the version the builds under test carry. */
const SEED_MINIMUM = '1.0.0';

/** Opens the home screen signed in and waits until the minimum version has been read. */
async function homeAfterMinimum(page: Page, appUrl: string) {
  const minimumRead = page.waitForResponse(
    (res) => res.url().includes('/rest/v1/app_config') && res.request().method() === 'GET',
    { timeout: 30000 },
  );
  await page.goto(appUrl);
  await signIn(page, PERSON);
  const res = await minimumRead;
  assert.equal(res.status(), 200);
  await page.locator('[data-testid="sede-card"]:visible').first().waitFor({ timeout: 30000 });
}

const card = (page: Page) => page.locator('[data-testid="update-prompt"]:visible');

describe('update prompt in the browser', () => {
  const session = memberSession();
  after(() => setAppConfig('min_version', SEED_MINIMUM));

  for (const [what, minimum] of [
    ['min_version equals the build', SEED_MINIMUM],
    ['there is no min_version', null],
  ] as const) {
    it(`stays away when ${what}`, async () => {
      await setAppConfig('min_version', minimum);
      const page = await openPhonePage(session.browser, 'en-US', { width: 390, height: 844 });
      await homeAfterMinimum(page, session.appUrl);
      // The answer is in the app's cache and the home screen has been told of it.
      await untilStored(page, ['app-config', 'min_version']);
      assert.equal(await card(page).count(), 0);
      await page.context().close();
    });
  }

  it('shows on the home screen when min_version is above the build, and reloads the page', async () => {
    await setAppConfig('min_version', '99.0.0');
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      const page = await openPhonePage(session.browser, 'en-US', { width, height });
      await homeAfterMinimum(page, session.appUrl);
      await card(page).waitFor({ timeout: 10000 });
      // The web build is the new version once the page is loaded again: no app page to open.
      await card(page).getByText('A new version is ready', { exact: true }).waitFor();
      await card(page).getByText('Reload the page to start using it.').waitFor();
      await screenshot(page, `member-update-${width}`);
      await page.evaluate(() => ((window as unknown as { mvBefore?: boolean }).mvBefore = true));
      const reloaded = page.waitForEvent('load');
      await card(page).getByRole('button', { name: 'Reload the page', exact: true }).click();
      await reloaded;
      assert.equal(
        await page.evaluate(() => (window as unknown as { mvBefore?: boolean }).mvBefore),
        undefined,
      );
      assert.equal(new URL(page.url()).origin, new URL(session.appUrl).origin);
      await page.context().close();
    }
  });
});
