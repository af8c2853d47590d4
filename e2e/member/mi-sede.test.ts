import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openPhonePage, screenshot } from '../harness';
import { memberSession, signIn } from './member';

/** A staff member with a complete profile whose home venue is 107. */
const PERSON = 'trovao@example.org';

const choices = (page: Page) => page.locator('[data-testid="mi-sede-choice"]:visible');

/** The label of the card that carries the mark, or null. */
async function marked(page: Page): Promise<string | null> {
  const cards = await choices(page).all();
  for (const card of cards) {
    const text = (await card.innerText()).trim();
    if (text.endsWith('✓')) return card.getAttribute('aria-label');
  }
  return null;
}

async function waitForMark(page: Page, label: string | null) {
  const deadline = Date.now() + 2000;
  let now = await marked(page);
  while (now !== label && Date.now() < deadline) {
    await page.waitForTimeout(50);
    now = await marked(page);
  }
  assert.equal(now, label);
}

async function openMySede(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/mas/sede`);
  await choices(page).last().waitFor({ timeout: 30000 });
}

describe('my location in the browser', () => {
  const session = memberSession();

  it('moves the mark at once, keeps the choice over a reload, and "No location" too', async () => {
    const page = await openPhonePage(session.browser, 'en-US', { width: 390, height: 844 });
    // The browser has no push service: choosing a venue must not register a device.
    const deviceCalls: string[] = [];
    page.on('request', (req) => {
      if (
        /\/rest\/v1\/rpc\/(register_device|set_device_|link_device|unlink_device)/.test(req.url())
      )
        deviceCalls.push(req.url());
    });
    await page.goto(session.appUrl);
    await signIn(page, PERSON);
    await openMySede(page, session.appUrl);
    await page
      .getByText(
        "You will get your location's announcements and the ones the school sends to everyone.",
      )
      .waitFor();
    const labels = await choices(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label') ?? ''),
    );
    assert.ok(labels.length >= 3, `venues listed: ${labels.join(', ')}`);
    assert.equal(labels.at(-1), 'No location');
    const before = await marked(page);
    const target = labels.find((label) => label !== before && label !== 'No location');
    assert.ok(target);

    await page.getByRole('button', { name: target, exact: true }).click();
    await waitForMark(page, target);
    await screenshot(page, 'member-mi-sede-390');

    await page.reload();
    await choices(page).last().waitFor({ timeout: 30000 });
    await waitForMark(page, target);

    await page.getByRole('button', { name: 'No location', exact: true }).click();
    await waitForMark(page, 'No location');
    await page.reload();
    await choices(page).last().waitFor({ timeout: 30000 });
    await waitForMark(page, 'No location');
    assert.equal(await page.evaluate(() => localStorage.getItem('mv_sede')), 'none');

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: target, exact: true }).click();
    await waitForMark(page, target);
    await screenshot(page, 'member-mi-sede-1280');
    assert.deepEqual(deviceCalls, []);
    await page.context().close();
  });
});
