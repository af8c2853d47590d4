import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openPhonePage, screenshot } from '../harness';
import { memberSession, signIn } from './member';

/** A staff member with a complete profile whose home venue is 107. */
const PERSON = 'trovao@example.org';

const choices = (page: Page) => page.locator('[data-testid="mi-sede-choice"]:visible');

/** The spoken name of a card less the word that says it is chosen. */
const nameOf = (label: string | null) => label?.replace(/, chosen$/, '') ?? null;

/** The name of the card that carries the mark, or null; its spoken name says it is chosen. */
async function marked(page: Page): Promise<string | null> {
  const cards = await choices(page).all();
  for (const card of cards) {
    const text = (await card.innerText()).trim();
    if (!text.endsWith('✓')) continue;
    const label = await card.getAttribute('aria-label');
    assert.match(label ?? '', /, chosen$/, 'the marked card is named as chosen');
    return nameOf(label);
  }
  return null;
}

/**
 * Waits until the card that carries the mark is the one named `label` (none for null), and
 * is the only one whose spoken name says it is chosen.
 */
async function waitForMark(page: Page, label: string | null) {
  await page.waitForFunction((name) => {
    const shown = Array.from(document.querySelectorAll('[data-testid="mi-sede-choice"]')).filter(
      (card) => card.getBoundingClientRect().width > 0,
    );
    const mark = shown.find((card) => (card as HTMLElement).innerText.trim().endsWith('✓'));
    const chosen = shown.filter((card) => card.getAttribute('aria-label')?.endsWith(', chosen'));
    const spoken = name === null ? chosen.length === 0 : chosen.length === 1 && chosen[0] === mark;
    return spoken && (mark?.getAttribute('aria-label') ?? null) === (name && `${name}, chosen`);
  }, label);
}

async function openMySede(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/mas/sede`);
  await choices(page).last().waitFor({ timeout: 30000 });
}

/** Signs in and opens the screen; the venues and "No location" are listed. */
async function signedInOnMySede(page: Page, appUrl: string): Promise<string[]> {
  await page.goto(appUrl);
  await signIn(page, PERSON);
  await openMySede(page, appUrl);
  await page
    .getByText(
      "You will get your location's announcements and the ones the school sends to everyone.",
    )
    .waitFor();
  const labels = (
    await choices(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label') ?? ''),
    )
  ).map((label) => nameOf(label) ?? '');
  assert.ok(labels.length >= 3, `venues listed: ${labels.join(', ')}`);
  assert.equal(labels.at(-1), 'No location');
  return labels;
}

/** A venue other than the one marked now. */
async function anotherVenue(page: Page, labels: string[]): Promise<string> {
  const before = await marked(page);
  const target = labels.find((label) => label !== before && label !== 'No location');
  assert.ok(target);
  return target;
}

/** A card by its name, chosen or not. */
const card = (page: Page, label: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, chosen)?$`),
  });

describe('my location in the browser', () => {
  const session = memberSession();

  it('moves the mark, at phone and desktop width, and registers no device', async () => {
    const page = await openPhonePage(session.browser, 'en-US', { width: 390, height: 844 });
    // The browser has no push service: choosing a venue must not register a device.
    const deviceCalls: string[] = [];
    page.on('request', (req) => {
      if (
        /\/rest\/v1\/rpc\/(register_device|set_device_|link_device|unlink_device)/.test(req.url())
      )
        deviceCalls.push(req.url());
    });
    const labels = await signedInOnMySede(page, session.appUrl);
    const first = await anotherVenue(page, labels);
    await card(page, first).click();
    await waitForMark(page, first);
    await screenshot(page, 'member-mi-sede-390');

    await card(page, 'No location').click();
    await waitForMark(page, 'No location');

    await page.setViewportSize({ width: 1280, height: 800 });
    const second = await anotherVenue(page, labels);
    await card(page, second).click();
    await waitForMark(page, second);
    await screenshot(page, 'member-mi-sede-1280');
    assert.deepEqual(deviceCalls, []);
    await page.context().close();
  });

  it('keeps the choice over a reload, "No location" too', async () => {
    const page = await openPhonePage(session.browser, 'en-US', { width: 390, height: 844 });
    const labels = await signedInOnMySede(page, session.appUrl);
    const target = await anotherVenue(page, labels);
    await card(page, target).click();
    await waitForMark(page, target);
    await page.reload();
    await choices(page).last().waitFor({ timeout: 30000 });
    await waitForMark(page, target);

    await card(page, 'No location').click();
    await waitForMark(page, 'No location');
    await page.reload();
    await choices(page).last().waitFor({ timeout: 30000 });
    await waitForMark(page, 'No location');
    assert.equal(await page.evaluate(() => localStorage.getItem('mv_sede')), 'none');
    await page.context().close();
  });
});
