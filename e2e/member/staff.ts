/**
 * Helpers for the attendance and members suites: pages signed in as a person of the seed,
 * the backend's data read and arranged with the service key (as the group's administrators
 * do outside the app), and the venues' current day.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { openPhonePage, untilStill } from '../harness';
import { backend, signIn } from './member';

/** A phone-sized English page of `appUrl`, signed in as `email` through the gate. */
export async function signedInPage(
  browser: Browser,
  appUrl: string,
  email: string,
  path = '/',
): Promise<Page> {
  const page = await openPhonePage(browser, 'en-US', { width: 390, height: 844 });
  await page.goto(appUrl);
  await signIn(page, email);
  if (path !== '/') await page.goto(new URL(path, appUrl).href);
  return page;
}

/** A request to the backend's REST interface with the service key; answers the JSON body. */
export async function service(pathAndQuery: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
    ...init,
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${pathAndQuery}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

export async function profileId(email: string): Promise<string> {
  const rows = (await service(`profiles?select=id&email=eq.${encodeURIComponent(email)}`)) as {
    id: string;
  }[];
  if (!rows[0]) throw new Error(`no profile for ${email}`);
  return rows[0].id;
}

/**
 * The roster row of the person whose apelido is `apelido`, whatever title their cord puts
 * before it.
 */
export function rosterRow(page: Page, apelido: string): Locator {
  const escaped = apelido.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('checkbox', { name: new RegExp(`(^| )${escaped}$`) });
}

/** The calendar day `daysBack` days before today in `timeZone`, YYYY-MM-DD. */
export function dayIn(timeZone: string, daysBack = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
  const date = new Date(`${today}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() - daysBack);
  return date.toISOString().slice(0, 10);
}

/** How the app's English date field writes a day ("December 15, 2026"). */
export function longEnglish(day: string): string {
  return new Intl.DateTimeFormat('en-US', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${day}T12:00:00Z`));
}

/** Picks `day` in the open date dialog of the web build, paging back months as needed. */
export async function pickDay(page: Page, day: string): Promise<void> {
  // Until the dialog is up the day is not visible either, and the loop below would page
  // back months it was never shown.
  await page.locator('[data-testid="date-dialog"]:visible').waitFor();
  const cell = page.getByRole('button', { name: longEnglish(day), exact: true });
  for (let step = 0; step < 24 && !(await cell.isVisible()); step += 1) {
    await page.getByRole('button', { name: '‹', exact: true }).click();
  }
  await cell.click();
}

/** Answers the next system dialog (drawn by the web build) with the button `choice`. */
export async function answerDialog(page: Page, choice: string): Promise<string> {
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** The roster's rows, and the members list's cards: what a long list is made of. */
export const ROSTER_ROWS = '[role="checkbox"]';
export const MEMBER_CARDS = '[data-testid^="member-"]';

/**
 * Where the scrolling list that holds the rows matching `rows` stands (the nearest scrolling
 * box around its first row), in the page.
 */
function listScroll(
  page: Page,
  rows: string,
): Promise<{ top: number; height: number; end: boolean }> {
  return page.evaluate((selector) => {
    let box = document.querySelector(selector)?.parentElement ?? null;
    while (
      box &&
      !(
        box.scrollHeight > box.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(box).overflowY)
      )
    ) {
      box = box.parentElement;
    }
    if (!box) return { top: 0, height: 0, end: true };
    return {
      top: box.scrollTop,
      height: box.scrollHeight,
      end: box.scrollTop + box.clientHeight >= box.scrollHeight - 1,
    };
  }, rows);
}

/** Waits until the list's scrolling box has moved from `top` or grown past `height`. */
function listMoved(
  page: Page,
  rows: string,
  from: { top: number; height: number },
  timeout?: number,
) {
  return page.waitForFunction(
    ([selector, top, height]) => {
      let box = document.querySelector(selector)?.parentElement ?? null;
      while (
        box &&
        !(
          box.scrollHeight > box.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(box).overflowY)
        )
      ) {
        box = box.parentElement;
      }
      return !box || box.scrollTop !== top || box.scrollHeight > height;
    },
    [rows, from.top, from.height] as const,
    { timeout },
  );
}

/** Turns the mouse wheel over the list by `dy` and waits for the list to move. */
async function wheel(page: Page, dy: number, rows: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(size.width / 2, size.height * 0.7);
  const before = await listScroll(page, rows);
  await page.mouse.wheel(0, dy);
  await listMoved(page, rows, { top: before.top, height: Infinity });
}

async function wheelToTop(page: Page, rows: string): Promise<void> {
  while ((await listScroll(page, rows)).top > 0) await wheel(page, -4000, rows);
}

/** One pass of `scrollToRow` from the list's top to its end: whether it found the row. */
async function scrollDownTo(page: Page, row: Locator, rows: string): Promise<boolean> {
  await wheelToTop(page, rows);
  for (;;) {
    // Brought into view at once when found: a row the wheel has passed may be dropped as the
    // list's window follows.
    if ((await row.count()) > 0) {
      const shown = await row
        .evaluate((el) => el.scrollIntoView({ block: 'center' }), undefined, { timeout: 1000 })
        .then(
          () => true,
          () => false,
        );
      if (shown) return true;
    }
    const at = await listScroll(page, rows);
    if (!at.end) {
      await wheel(page, 500, rows);
      continue;
    }
    // At the end of what is drawn, the list draws the rows that follow and grows, unless
    // this is its end.
    const grew = await listMoved(page, rows, { top: at.top, height: at.height }, 10000).then(
      () => true,
      () => false,
    );
    if (!grew) return false;
  }
}

/**
 * Scrolls a long list (of the roster's rows unless `rows` says otherwise) with the mouse
 * wheel, from its top down, until `row` is drawn (a long list draws only the rows near the
 * window), and brings it to the middle of the window.
 */
export async function scrollToRow(page: Page, row: Locator, rows = ROSTER_ROWS): Promise<void> {
  await page.locator(rows).first().waitFor();
  // Another pass from the top finds a row that a reload brought above where the last one
  // was, or one the list dropped again as its window caught up with the scroll.
  for (let pass = 0; pass < 3; pass += 1) {
    if (await scrollDownTo(page, row, rows)) {
      await untilStill(page);
      if (await row.isVisible()) return;
    }
  }
  await row.waitFor({ timeout: 10000 });
}

/**
 * Every row of a roster of `total`, seen by scrolling it from its top to its end with the
 * mouse wheel: each row's label and whether it is checked.
 */
export async function everyRosterRow(page: Page, total: number): Promise<Map<string, string>> {
  await wheelToTop(page, ROSTER_ROWS);
  const seen = new Map<string, string>();
  const look = async () => {
    const rows = await page
      .getByRole('checkbox')
      .evaluateAll((els) =>
        els.map((el) => [
          el.getAttribute('aria-label') ?? '',
          el.getAttribute('aria-checked') ?? '',
        ]),
      );
    for (const [label, checked] of rows) seen.set(label, checked);
  };
  await look();
  while (seen.size < total) {
    if ((await listScroll(page, ROSTER_ROWS)).end) {
      // The last rows are drawn after the list reaches its end.
      await page.waitForFunction(
        (count) => document.querySelectorAll('[role="checkbox"]').length !== count,
        await page.getByRole('checkbox').count(),
        { timeout: 10000 },
      );
    } else await wheel(page, 500, ROSTER_ROWS);
    await look();
  }
  return seen;
}
