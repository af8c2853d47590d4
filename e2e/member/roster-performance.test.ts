/**
 * A roster of 300 people in the member build with the CPU slowed four times (as on a modest
 * phone): the time from the backend's answer to the rows on screen, and a mark that shows
 * on its row before the backend answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot } from '../harness';
import { memberSession } from './member';
import { profileId, service, signedInPage } from './staff';

const ADMIN = 'sabia@example.org'; // Sabiá: admin of Querétaro Centro and Juriquilla
const OAXACA = 112; // the seed's venue without members
const PEOPLE = 300;
const GOAL_MS = 200;

interface Marks {
  answer?: number;
  screen?: number;
  all?: number;
  gap: number;
}

/** Three hundred invited people at the empty venue, and Sabiá as its instructor. */
async function bigVenue(): Promise<void> {
  const people = Array.from({ length: PEOPLE }, (_, i) => ({
    email: `roster${String(i).padStart(3, '0')}@example.org`,
    apelido: `Roda ${String(i).padStart(3, '0')}`,
    corda: i % 19,
    sex: i % 2 ? 'f' : 'm',
    home_sede_id: OAXACA,
  }));
  const rows = (await service('profiles?select=id', {
    method: 'POST',
    body: JSON.stringify(people),
  })) as { id: string }[];
  const roles = [
    ...rows.map((row) => ({ profile_id: row.id, sede_id: OAXACA, role: 'student' })),
    { profile_id: await profileId(ADMIN), sede_id: OAXACA, role: 'instructor' },
  ];
  await service('user_roles', {
    method: 'POST',
    body: JSON.stringify(roles),
    headers: { Prefer: 'return=minimal' },
  });
}

/**
 * The page's own watch of the list, as a script text (the test runner's transform would
 * otherwise put helpers of its own into the function sent to the page).
 */
function watchRoster(count: number): string {
  return `(() => {
    const marks = { gap: 0 };
    window.rosterMarks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.includes('/rpc/attendance_roster')) marks.answer = entry.responseEnd;
      }
    }).observe({ type: 'resource' });
    let last = performance.now();
    const frame = (now) => {
      if (marks.answer !== undefined) marks.gap = Math.max(marks.gap, now - last);
      last = now;
      const rows = document.querySelectorAll('[role="checkbox"]');
      const lastRow = rows[rows.length - 1];
      if (marks.screen === undefined && rows.length >= 10 && lastRow &&
          lastRow.getBoundingClientRect().top > window.innerHeight) marks.screen = now;
      if (rows.length >= ${count}) marks.all = now;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;
}

describe('a roster of 300 people', () => {
  const session = memberSession();

  it('is on screen within 200 ms of the answer at 4× CPU slowdown, and a mark shows at once', async () => {
    await bigVenue();
    const page = await signedInPage(
      session.browser,
      session.appUrl,
      ADMIN,
      '/mas/admin/asistencia',
    );
    await page.getByText(/^\d+ of \d+ present$/).waitFor({ timeout: 20000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // In the page: when the roster's answer arrived, the first frame whose rows fill the
    // screen, the frame with every row drawn, and the longest gap between frames meanwhile.
    await page.evaluate(watchRoster(PEOPLE + 1));
    await page.getByRole('button', { name: 'Nueva sede Oaxaca', exact: true }).click();
    // Sabiá herself is on the list too.
    await page.getByText(`0 of ${PEOPLE + 1} present`).waitFor({ timeout: 30000 });
    const handle = await page.waitForFunction(() => {
      const m = (window as unknown as { rosterMarks: Marks }).rosterMarks;
      return m.answer !== undefined && m.screen !== undefined && m.all !== undefined ? m : null;
    });
    const marks = (await handle.jsonValue()) as Required<Marks>;
    const onScreen = Math.round(marks.screen - marks.answer);
    const allRows = Math.round(marks.all - marks.answer);
    console.log(
      `roster of ${PEOPLE}: answer to a screenful of rows ${onScreen} ms, to all rows ` +
        `${allRows} ms, longest frame meanwhile ${Math.round(marks.gap)} ms (4x CPU slowdown)`,
    );
    assert.ok(onScreen < GOAL_MS, `a screenful of rows after ${onScreen} ms`);

    // The mark shows on its row while the backend's answer is still held back.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rpc/mark_attendance', async (route) => {
      await held;
      await route.continue();
    });
    const row = page.getByRole('checkbox', { name: 'Roda 152', exact: true });
    await row.scrollIntoViewIfNeeded();
    const shown = await page.evaluate(async () => {
      const target = document.querySelector('[role="checkbox"][aria-label="Roda 152"]');
      if (!(target instanceof HTMLElement)) return -1;
      const started = performance.now();
      target.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (target.getAttribute('aria-checked') === 'true') return performance.now() - started;
        if (performance.now() - started > 2000) return -1;
      }
    });
    console.log(`mark shown on its row after ${Math.round(shown)} ms, before the answer`);
    assert.ok(shown >= 0 && shown < GOAL_MS, `mark shown after ${shown} ms`);
    await page.getByText(`1 of ${PEOPLE + 1} present`).waitFor();
    const answered = page.waitForResponse('**/rpc/mark_attendance');
    release();
    assert.equal((await answered).status(), 200);
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await screenshot(page, 'attendance-roster-300-390');
    await page.close();
  });
});
