import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  browserSession,
  openPhonePage,
  screenshot as save,
  untilPicturesShown,
  untilStored,
} from './harness';

/** The local website the web build reads; the test runner starts it and passes its address. */
const siteUrl = process.env.MV_SITE_URL ?? '';

const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:visible`).first();

/** A screenshot once the pictures on screen show. */
async function screenshot(page: Page, name: string) {
  await untilPicturesShown(page);
  return save(page, name);
}

/**
 * A card by the name it shows. In the browser a card is named by all of its text, so the
 * name is one part of it.
 */
const cardNamed = (page: Page, testId: string, name: string) =>
  page.locator(`[data-testid="${testId}"]:visible`).filter({ hasText: name }).first();

/** The text of each card, in order. */
const cardTexts = (page: Page, testId: string) =>
  page
    .locator(`[data-testid="${testId}"]:visible`)
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));

async function offlineOverCards(page: Page) {
  await page
    .getByText('Offline. Showing the last saved copy.', { exact: true })
    .first()
    .waitFor({ timeout: 15000 });
  await visible(page, 'sede-card').waitFor();
  assert.equal(await page.locator('[aria-label="Retry"]:visible').count(), 0);
}

async function waitForPath(page: Page, path: string) {
  await page.waitForFunction((p) => decodeURI(location.pathname) === p, path, { timeout: 15000 });
}

const languages = [
  {
    lang: 'es',
    locale: 'es-MX',
    venuesHeading: 'Sedes de Mivra Capoeira',
    teachersHeading: 'Instructores de esta sede',
    otherInCity: 'Otras sedes en Querétaro',
    venueRow: 'Sede',
    back: 'Atrás',
    spanishOnly: null,
  },
  {
    lang: 'en',
    locale: 'en-US',
    venuesHeading: 'Mivra Capoeira locations',
    teachersHeading: 'Instructors at this location',
    otherInCity: 'Other locations in Querétaro',
    venueRow: 'Location',
    back: 'Back',
    spanishOnly: 'Content in Spanish',
  },
] as const;

describe('home, venues and teachers in the browser', () => {
  const session = browserSession();

  before(() => {
    assert.ok(siteUrl, 'MV_SITE_URL names the local website');
  });

  for (const l of languages) {
    it(`browses home → a venue → one of its teachers → back (${l.lang})`, async () => {
      const page = await openPhonePage(session.browser, l.locale);
      await page.goto(session.appUrl);
      await visible(page, 'home-band').waitFor({ timeout: 30000 });
      await visible(page, 'home-event').waitFor({ timeout: 15000 });
      await page.getByText(l.venuesHeading, { exact: true }).first().waitFor();
      await visible(page, 'sede-card').waitFor();
      await screenshot(page, `venues-home-${l.lang}`);

      // The venue cards come in the country order: the United States first.
      const firstCard = await visible(page, 'sede-card').textContent();
      assert.match(firstCard ?? '', /Los Ángeles/);

      const card = cardNamed(page, 'sede-card', 'Querétaro Centro');
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `venues-home-card-${l.lang}`);
      await card.click();
      await waitForPath(page, '/sedes/queretaro-centro');
      await visible(page, 'sede-teacher').waitFor({ timeout: 15000 });
      await screenshot(page, `venues-sede-${l.lang}`);

      const teachers = await cardTexts(page, 'sede-teacher');
      assert.deepEqual(
        teachers.map((text) => ['Mestre Tigre', 'Monitora Abelha'].find((n) => text.endsWith(n))),
        ['Mestre Tigre', 'Monitora Abelha'],
      );
      const others = await cardTexts(page, 'sede-other');
      assert.deepEqual(
        others.map((text) => text.startsWith('Juriquilla')),
        [true],
      );
      await page.getByText(l.teachersHeading, { exact: true }).first().waitFor();
      await page.getByText(l.otherInCity, { exact: true }).first().waitFor();

      const teacher = cardNamed(page, 'sede-teacher', 'Mestre Tigre');
      await teacher.scrollIntoViewIfNeeded();
      await screenshot(page, `venues-sede-teachers-${l.lang}`);
      await teacher.click();
      await waitForPath(page, '/profesores/mestre-tigre');
      const rows = page.locator(':visible', { hasText: 'Rodrigo Almeida Santos' }).last();
      await rows.waitFor({ timeout: 15000 });
      // The venue row ("Location" in English) names the teacher's venue.
      await page.getByText(l.venueRow, { exact: true }).last().waitFor();
      const tag = await page.getByText('Content in Spanish', { exact: true }).count();
      assert.equal(tag, l.spanishOnly ? 1 : 0);
      await screenshot(page, `venues-profesor-${l.lang}`);

      await page.locator(`[aria-label="${l.back}"]:visible`).first().click();
      await waitForPath(page, '/sedes/queretaro-centro');
      await visible(page, 'sede-teacher').waitFor();
      await page.close();
    });
  }

  it('shows the load error with "Retry" when the website fails, and the offline line over a saved copy', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    const context = page.context();
    const blockSite = () =>
      context.route(`${siteUrl}/**`, (route) => route.abort('connectionrefused'));

    await blockSite();
    await page.goto(`${session.appUrl}/sedes`);
    const retry = page.locator('[aria-label="Retry"]:visible').first();
    await retry.waitFor({ timeout: 30000 });
    await page
      .getByText('Could not load. Check your connection.', { exact: true })
      .first()
      .waitFor();
    assert.equal(await page.locator('[data-testid="sede-card"]:visible').count(), 0);
    await screenshot(page, 'venues-load-error');

    // The website is back: Retry loads the list, and the cache keeps a copy of it.
    await context.unrouteAll();
    await retry.click();
    await visible(page, 'sede-card').waitFor({ timeout: 15000 });
    await untilStored(page, ['sedes']);

    // An hour later the copy is stale, the website is down again, and the app comes back to
    // the foreground: the list stays, with the offline line over it.
    await blockSite();
    await context.clock.setFixedTime(Date.now() + 3_600_000);
    await page.evaluate(() =>
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true })),
    );
    await offlineOverCards(page);
    await screenshot(page, 'venues-offline');
    await page.close();
  });

  it('shows the saved lists with the offline line at two starts in a row with the website down', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    const context = page.context();
    await page.goto(session.appUrl);
    await visible(page, 'home-event').waitFor({ timeout: 30000 });
    for (const key of ['sedes', 'profesores', 'eventos']) await untilStored(page, [key]);

    // Twenty minutes later the copy is stale, and the website cannot be reached. The clock
    // goes on from there: the stored copy is written at most once a second of it.
    await context.route(`${siteUrl}/**`, (route) => route.abort('connectionrefused'));
    await context.clock.install({ time: Date.now() + 20 * 60_000 });
    for (const start of ['first', 'second']) {
      await page.reload();
      await offlineOverCards(page);
      await visible(page, 'home-event').waitFor();
      await cardNamed(page, 'sede-card', 'Mestre Tigre').scrollIntoViewIfNeeded();
      await untilNoPictureBoxes(page);
      if (start === 'first') await untilRefetchFailuresStored(page);
    }
    await save(page, 'venues-offline-second-start');
    await page.close();
  });
});

/**
 * Waits until the venue cards in view have dropped their pictures, which cannot be loaded:
 * a card is then drawn as one of a venue without a picture, with no blank box.
 */
async function untilNoPictureBoxes(page: Page) {
  await page.waitForFunction(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid="sede-card"]')).filter(
      (card) => {
        const box = card.getBoundingClientRect();
        return box.width > 0 && box.top < innerHeight && box.bottom > 0;
      },
    );
    return (
      cards.length > 0 && cards.every((card) => !card.querySelector('[data-testid="picture"]'))
    );
  });
}

/**
 * Waits until this start's failed refetches of the lists have been written to the stored
 * copy: each list is still there, and its state records a failed fetch (the copy keeps the
 * last good data as a success, with the time of the failure).
 */
async function untilRefetchFailuresStored(page: Page) {
  await page.waitForFunction(() => {
    interface Stored {
      clientState?: {
        queries?: { queryKey: unknown[]; state: { data?: unknown; errorUpdatedAt?: number } }[];
      };
    }
    const stored = localStorage.getItem('mv_query_cache');
    const queries = stored ? ((JSON.parse(stored) as Stored).clientState?.queries ?? []) : [];
    return ['sedes', 'profesores', 'eventos'].every((key) =>
      queries.some(
        (query) =>
          String(query.queryKey[0]) === key &&
          query.state.data !== undefined &&
          (query.state.errorUpdatedAt ?? 0) > 0,
      ),
    );
  });
}
