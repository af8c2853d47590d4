/**
 * A roster of 300 people in the member build: every row reaches the screen as the list
 * scrolls, and a mark shows on its row before the backend answers. How fast is measured by scripts/bench-roster.ts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot } from '../harness';
import { addBigVenue, BIG_VENUE_NAME, ROSTER_ADMIN, ROSTER_PEOPLE, rosterName } from './bigRoster';
import { memberSession } from './member';
import { everyRosterRow, rosterRow, scrollToRow, signedInPage } from './staff';

describe('a roster of 300 people', () => {
  const session = memberSession();

  it('shows every row, and a mark on its row while the answer is held back', async () => {
    await addBigVenue();
    const page = await signedInPage(
      session.browser,
      session.appUrl,
      ROSTER_ADMIN,
      '/mas/admin/asistencia',
    );
    await page.getByText(/^\d+ of \d+ present$/).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: BIG_VENUE_NAME, exact: true }).click();
    // Sabiá herself is on the list too. Nobody of the venue has a mark on any day: the people
    // are new, and only this suite marks them.
    const total = ROSTER_PEOPLE + 1;
    await page.getByText(`0 of ${total} present`).waitFor({ timeout: 30000 });
    // The list draws the rows near the window: a person scrolls through it to see them all.
    const seen = await everyRosterRow(page, total);
    assert.equal(seen.size, total);
    for (const i of [0, ROSTER_PEOPLE - 1]) {
      assert.ok(
        [...seen.keys()].some((label) => label.endsWith(rosterName(i))),
        `${rosterName(i)} on the list`,
      );
    }
    assert.deepEqual([...new Set(seen.values())], ['false']);

    // The mark shows on its row while the backend's answer is still held back.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rpc/mark_attendance', async (route) => {
      await held;
      await route.continue();
    });
    const row = rosterRow(page, rosterName(152));
    await scrollToRow(page, row);
    const sent = page.waitForRequest('**/rpc/mark_attendance');
    await row.click();
    await sent;
    await page.waitForFunction(
      (name) =>
        document
          .querySelector(`[role="checkbox"][aria-label$="${name}"]`)
          ?.getAttribute('aria-checked') === 'true',
      rosterName(152),
    );
    await page.getByText(`1 of ${total} present`).waitFor();
    assert.equal(await row.getAttribute('aria-disabled'), 'true', 'disabled while in flight');

    const answered = page.waitForResponse('**/rpc/mark_attendance');
    release();
    assert.equal((await answered).status(), 200);
    await page.waitForFunction(
      (name) =>
        document
          .querySelector(`[role="checkbox"][aria-label$="${name}"]`)
          ?.getAttribute('aria-disabled') !== 'true',
      rosterName(152),
    );
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'attendance-roster-300-390');
    await page.setViewportSize({ width: 1280, height: 900 });
    await scrollToRow(page, rosterRow(page, rosterName(0)));
    await screenshot(page, 'attendance-roster-300-1280');
    await page.close();
  });
});
