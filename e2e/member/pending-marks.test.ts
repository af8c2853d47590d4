/**
 * Attendance marks made while the backend cannot be reached, in the member build: they wait
 * on the device (through a reload of the page too) and go when the connection is back, each
 * once; one that waited past the edit window is refused, its row goes back and the screen
 * says whose mark on which day was not saved. The state is made here: a venue no other
 * suite uses (Lisboa) with an instructor and students of the seed that no other suite uses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { screenshot, untilStored } from '../harness';
import { backend, memberSession } from './member';
import {
  answerDialog,
  dayIn,
  longEnglish,
  pickDay,
  profileId,
  service,
  signedInPage,
} from './staff';

const VENUE = 111; // Lisboa: no member in the seed
const VENUE_ZONE = 'Europe/Lisbon';
const INSTRUCTOR = 'alumno20@example.org'; // Cacau
const STUDENTS = ['alumno21@example.org', 'alumno23@example.org', 'alumno24@example.org'];
const LATE_STUDENT = 'alumno25@example.org'; // Ginga
const ROSTER = '/mas/admin/asistencia';

/** The venue's people and its time zone, whatever an earlier run left. */
async function arrangeVenue(timeZone: string): Promise<void> {
  await service(`sedes?id=eq.${VENUE}`, {
    method: 'PATCH',
    body: JSON.stringify({ time_zone: timeZone }),
  });
  const since = new Date(Date.now() - 86_400_000).toISOString();
  const roles = [
    { profile_id: await profileId(INSTRUCTOR), sede_id: VENUE, role: 'instructor' },
    ...(await Promise.all(
      [...STUDENTS, LATE_STUDENT].map(async (email) => ({
        profile_id: await profileId(email),
        sede_id: VENUE,
        role: 'student',
      })),
    )),
  ].map((role) => ({ ...role, created_at: since }));
  await service('user_roles', {
    method: 'POST',
    body: JSON.stringify(roles),
    headers: { Prefer: 'resolution=ignore-duplicates,return=minimal' },
  });
  await service(`attendance?sede_id=eq.${VENUE}`, { method: 'DELETE' });
}

/** The roster row of a person, by the name it carries (and what it says of the mark). */
const rowNamed = (page: Page, label: string) =>
  page.getByRole('checkbox', { name: label, exact: true });

async function nameOf(page: Page, email: string): Promise<string> {
  const { apelido } = (
    (await service(`profiles?select=apelido&email=eq.${encodeURIComponent(email)}`)) as {
      apelido: string;
    }[]
  )[0];
  const label = await page
    .getByRole('checkbox', { name: new RegExp(`(^| )${apelido}$`) })
    .getAttribute('aria-label');
  if (!label) throw new Error(`no row for ${email}`);
  return label;
}

/** The backend out of reach for the page: every request to it fails. */
async function cutOff(page: Page): Promise<void> {
  await page.route(`${backend.url}/**`, (route) => route.abort('internetdisconnected'));
}

/** The connection back: the backend reachable again, and the browser says it is online. */
async function reconnect(page: Page): Promise<void> {
  await page.unroute(`${backend.url}/**`);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

describe('attendance marks without a connection', () => {
  const session = memberSession();

  it('three marks wait through a reload and are saved once each when the connection is back', async () => {
    await arrangeVenue(VENUE_ZONE);
    const today = dayIn(VENUE_ZONE);
    const page = await signedInPage(session.browser, session.appUrl, INSTRUCTOR, ROSTER);
    await page.getByText('0 of 5 present').waitFor({ timeout: 20000 });
    const names = [];
    for (const email of STUDENTS) names.push(await nameOf(page, email));
    // The access record is in the stored cache, as it is after any visit.
    await untilStored(page, ['access']);

    // The marks that reach the backend, by id.
    const arrived: string[] = [];
    page.on('requestfinished', (request: Request) => {
      if (!request.url().endsWith('/rpc/mark_attendance')) return;
      arrived.push((request.postDataJSON() as { p_mark_id: string }).p_mark_id);
    });

    await cutOff(page);
    for (const name of names) {
      await rowNamed(page, name).click();
      await rowNamed(page, `${name}, Not saved yet`).waitFor();
    }
    await page.getByText('3 marks waiting').waitFor();
    await page.getByText('They are saved when the connection comes back.').waitFor();
    for (const name of names) {
      assert.equal(
        await rowNamed(page, `${name}, Not saved yet`).getAttribute('aria-checked'),
        'true',
      );
    }
    await page.getByText('3 of 5 present').waitFor();
    assert.equal(await page.getByText(/Could not save/).count(), 0);
    await screenshot(page, 'marks-waiting-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'marks-waiting-1280');
    await page.setViewportSize({ width: 390, height: 844 });

    // Reloaded while the backend is still out of reach: the device kept them, and the list
    // they were made on.
    await page.waitForFunction(
      () => (localStorage.getItem('mv_mark_queue')?.match(/"profileId"/g) ?? []).length === 3,
    );
    await page.reload();
    await page.getByText('3 marks waiting').waitFor({ timeout: 20000 });
    await page.getByText('Could not load the list. Check your connection.').waitFor();
    await page
      .getByText(
        `The list of ${longEnglish(today)} as this device kept it, until the location’s can be loaded.`,
      )
      .waitFor();
    for (const name of names) {
      assert.equal(
        await rowNamed(page, `${name}, Not saved yet`).getAttribute('aria-checked'),
        'true',
      );
    }
    await screenshot(page, 'marks-waiting-after-reload-390');
    assert.deepEqual(arrived, []);

    await reconnect(page);
    await page.getByText('3 marks waiting').waitFor({ state: 'detached', timeout: 20000 });
    for (const name of names) {
      await rowNamed(page, name).waitFor();
      assert.equal(await rowNamed(page, name).getAttribute('aria-checked'), 'true');
    }
    const ids = await Promise.all(STUDENTS.map(profileId));
    const saved = (await service(
      `attendance?select=profile_id,status,source&sede_id=eq.${VENUE}&day=eq.${today}`,
    )) as { profile_id: string; status: string; source: string }[];
    assert.deepEqual(
      saved.map((r) => [r.profile_id, r.status, r.source]).sort(),
      ids.map((id) => [id, 'present', 'roster']).sort(),
    );
    // Each mark reached the backend once.
    assert.equal(arrived.length, 3);
    assert.equal(new Set(arrived).size, 3);
    await page.getByText('3 of 5 present').waitFor();
    await screenshot(page, 'marks-saved-390');
    await page.close();
  });

  it('signing out with a mark waiting asks first: cancel keeps it, discard drops it', async () => {
    await arrangeVenue(VENUE_ZONE);
    const page = await signedInPage(session.browser, session.appUrl, INSTRUCTOR, ROSTER);
    await page.getByText('0 of 5 present').waitFor({ timeout: 20000 });
    const name = await nameOf(page, STUDENTS[0]);
    // The procedures out of reach; signing out (the sign-in service) still answers.
    await page.route(`${backend.url}/rest/v1/**`, (route) => route.abort('internetdisconnected'));
    await rowNamed(page, name).click();
    await page.getByText('1 mark waiting').waitFor();

    await page.goto(new URL('/cuenta', session.appUrl).href);
    const signOut = page.locator('[data-testid="sign-out"]:visible');
    await signOut.click();
    await page.getByTestId('dialog').waitFor();
    await screenshot(page, 'sign-out-marks-waiting-390');
    const asked = await answerDialog(page, 'Cancel');
    assert.match(asked, /Marks not saved/);
    assert.match(asked, /1 mark is not saved yet\./);
    assert.match(asked, /send them before signing out/i);
    assert.match(asked, /discard them/i);
    await signOut.waitFor();
    assert.match(
      (await page.evaluate(() => localStorage.getItem('mv_mark_queue'))) ?? '',
      /"profileId"/,
    );

    await signOut.click();
    await answerDialog(page, 'Discard them');
    await page.locator('[data-testid="signin-email"]:visible').first().waitFor({ timeout: 15000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('mv_mark_queue')), null);
    const student = await profileId(STUDENTS[0]);
    assert.deepEqual(
      await service(`attendance?select=status&profile_id=eq.${student}&sede_id=eq.${VENUE}`),
      [],
    );
    await page.close();
  });

  it('a mark whose day leaves the window while it waits is refused, and the screen says so', async () => {
    // Twelve hours behind UTC now; fourteen ahead before the mark goes: the venue's day
    // moves on by at least one, and the day marked falls out of the instructor's week.
    await arrangeVenue('Etc/GMT+12');
    const day = dayIn('Etc/GMT+12', 7);
    const page = await signedInPage(session.browser, session.appUrl, INSTRUCTOR, ROSTER);
    await page.getByText(/^\d+ of 5 present$/).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: /^Day, / }).click();
    await pickDay(page, day);
    await page
      .getByText('Tap a name to mark the person present. Tap again to remove the mark.')
      .waitFor();
    await page.getByText('0 of 5 present').waitFor();
    const name = await nameOf(page, LATE_STUDENT);

    await cutOff(page);
    await rowNamed(page, name).click();
    await rowNamed(page, `${name}, Not saved yet`).waitFor();
    await page.getByText('1 mark waiting').waitFor();

    await service(`sedes?id=eq.${VENUE}`, {
      method: 'PATCH',
      body: JSON.stringify({ time_zone: 'Etc/GMT-14' }),
    });
    await reconnect(page);
    const said = `${name}'s mark on ${longEnglish(day)} was not saved: more than seven days have passed.`;
    await page.getByText(said).waitFor({ timeout: 20000 });
    await rowNamed(page, name).waitFor();
    assert.equal(await rowNamed(page, name).getAttribute('aria-checked'), 'false');
    assert.equal(await page.getByText('1 mark waiting').count(), 0);
    await page
      .getByText(
        "More than seven days have passed. Only the location's administration can change this day.",
      )
      .waitFor();
    const student = await profileId(LATE_STUDENT);
    assert.deepEqual(
      await service(`attendance?select=status&profile_id=eq.${student}&sede_id=eq.${VENUE}`),
      [],
    );
    await screenshot(page, 'mark-refused-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'mark-refused-1280');

    await page.getByRole('button', { name: 'Got it' }).click();
    await page.getByText(said).waitFor({ state: 'detached' });
    await page.close();
    await arrangeVenue(VENUE_ZONE);
  });
});
