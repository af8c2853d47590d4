/**
 * Check-in and attendance taking in the member build, against the local backend and its
 * seed: a student checks in from the home card, the instructor of the venue cancels that
 * check-in, the student sees the cancellation, and old days are read-only for instructors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, untilNoLayer, untilStored } from '../harness';
import { memberSession } from './member';
import { answerDialog, dayIn, pickDay, profileId, rosterRow, service, signedInPage } from './staff';

const STUDENT = 'alumno01@example.org'; // Borboleta, a student of Ciudad de México
const INSTRUCTOR = 'trovao@example.org'; // Trovão, instructor of Ciudad de México only
const VENUE_ADMIN = 'chuva@example.org'; // Chuva, admin of Ciudad de México and Querétaro Centro
const OLD_DAY_STUDENT = 'alumno15@example.org'; // a student of Ciudad de México no other suite uses
const OLD_DAY_NAME = 'Estrela';
const CDMX = 107;
const CDMX_ZONE = 'America/Mexico_City';

// The home tab stays mounted behind the account screen: the card meant is the one on show.
const card = (page: Page) => page.getByTestId('attendance-card').filter({ visible: true });
const row = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

async function openRoster(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('/mas/admin/asistencia', appUrl).href);
  await page.getByText(/^\d+ of \d+ present$/).waitFor({ timeout: 20000 });
}

describe('check-in and attendance taking', () => {
  const session = memberSession();

  it('a student checks in, the instructor cancels it, and the student cannot check in again', async () => {
    // The student has nothing recorded today, whatever the seed drew for them.
    const student = await profileId(STUDENT);
    await service(
      `attendance?profile_id=eq.${student}&sede_id=eq.${CDMX}&day=eq.${dayIn(CDMX_ZONE)}`,
      { method: 'DELETE' },
    );

    const member = await signedInPage(session.browser, session.appUrl, STUDENT);
    await card(member).getByText('Record my attendance').click();
    await card(member).getByText('Are you in class today at Ciudad de México?').waitFor();
    await screenshot(member, 'attendance-card-confirm-390');
    await card(member).getByText("Yes, I'm in class").click();
    await card(member).getByText('Present today at Ciudad de México').waitFor();
    const checkedInAt = Date.now();
    await screenshot(member, 'attendance-card-present-390');
    await member.setViewportSize({ width: 1280, height: 800 });
    await screenshot(member, 'attendance-card-present-1280');
    await member.setViewportSize({ width: 390, height: 844 });

    // The account screen, opened afresh, shows the same record with the months. The cache is
    // written to storage at most once a second: the visit comes after that.
    await untilStored(member, ['my-attendance'], '"status":"present"');
    await member.goto(new URL('/cuenta', session.appUrl).href);
    await card(member).getByText('Present today at Ciudad de México').waitFor();
    const history = card(member).getByTestId('attendance-history');
    const month = new Intl.DateTimeFormat('en-US', {
      month: 'long',
      year: 'numeric',
      timeZone: CDMX_ZONE,
    }).format(new Date());
    await history.getByText(month, { exact: true }).waitFor();
    await screenshot(member, 'account-attendance-history-390');

    const instructor = await signedInPage(session.browser, session.appUrl, INSTRUCTOR);
    await openRoster(instructor, session.appUrl);
    const borboleta = row(instructor, 'Borboleta');
    assert.equal(await borboleta.getAttribute('aria-checked'), 'true');
    await borboleta.getByText('Checked in').waitFor();
    await screenshot(instructor, 'attendance-roster-390');
    await instructor.setViewportSize({ width: 1280, height: 800 });
    await screenshot(instructor, 'attendance-roster-1280');
    await borboleta.click();
    const question = await answerDialog(instructor, 'Confirm');
    assert.match(question, /Cancel check-in/);
    assert.match(question, /Borboleta recorded their own attendance/);
    await borboleta.getByText('Check-in cancelled').waitFor();
    assert.equal(await borboleta.getAttribute('aria-checked'), 'false');

    // The record is fresh for a minute; a later visit reads the cancellation.
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, checkedInAt + 61_000 - Date.now())),
    );
    await member.goto(session.appUrl);
    await card(member)
      .getByText('No attendance today at Ciudad de México')
      .waitFor({ timeout: 20000 });
    await card(member)
      .getByText(/Your location cancelled your check-in for today/)
      .waitFor();
    assert.equal(await card(member).getByText('Record my attendance').count(), 0);
    await screenshot(member, 'attendance-card-cancelled-390');

    // Staff may still mark the student present, without a question.
    await borboleta.click();
    await instructor.waitForFunction(
      () => document.querySelector('[aria-label="Borboleta"][aria-checked="true"]') !== null,
    );
    assert.equal(await instructor.getByTestId('dialog').count(), 0);
    await member.close();
    await instructor.close();
  });

  it('a day eight days back is read-only for an instructor and open to the venue admin', async () => {
    const eightBack = dayIn(CDMX_ZONE, 8);
    // The student has nothing recorded that day, whatever the seed drew for them.
    const student = await profileId(OLD_DAY_STUDENT);
    const thatDay = `profile_id=eq.${student}&sede_id=eq.${CDMX}&day=eq.${eightBack}`;
    await service(`attendance?${thatDay}`, { method: 'DELETE' });

    const instructor = await signedInPage(session.browser, session.appUrl, INSTRUCTOR);
    await openRoster(instructor, session.appUrl);
    await instructor.getByRole('button', { name: /^Day, / }).click();
    await pickDay(instructor, eightBack);
    const readOnly =
      "More than seven days have passed. Only the location's administration can change this day.";
    await instructor.getByText(readOnly).waitFor();
    const rows = instructor.getByRole('checkbox');
    assert.ok((await rows.count()) > 0);
    for (const disabled of await rows.evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-disabled')),
    )) {
      assert.equal(disabled, 'true');
    }
    assert.equal(await instructor.getByText('Today at the location.').count(), 0);
    await untilNoLayer(instructor);
    await screenshot(instructor, 'attendance-read-only-390');

    const admin = await signedInPage(session.browser, session.appUrl, VENUE_ADMIN);
    await openRoster(admin, session.appUrl);
    await admin.getByRole('button', { name: 'Ciudad de México', exact: true }).click();
    await admin.getByText(/^\d+ of \d+ present$/).waitFor();
    await admin.getByRole('button', { name: /^Day, / }).click();
    await pickDay(admin, eightBack);
    await admin
      .getByText('Tap a name to mark the person present. Tap again to remove the mark.')
      .waitFor();
    assert.equal(await admin.getByText(readOnly).count(), 0);
    const estrela = rosterRow(admin, OLD_DAY_NAME);
    assert.equal(await estrela.getAttribute('aria-checked'), 'false');
    const answered = admin.waitForResponse('**/rpc/mark_attendance');
    await estrela.click();
    assert.equal((await answered).status(), 200);
    assert.equal(await estrela.getAttribute('aria-checked'), 'true');
    assert.equal(await admin.getByText(/Could not save/).count(), 0);
    assert.deepEqual(await service(`attendance?select=status,source&${thatDay}`), [
      { status: 'present', source: 'roster' },
    ]);
    await admin.setViewportSize({ width: 1280, height: 800 });
    await screenshot(admin, 'attendance-admin-old-day-1280');
    await instructor.close();
    await admin.close();
  });
});
