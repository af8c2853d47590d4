/**
 * A child's profile in the member build, the whole way: an adult who does not train adds a
 * child at a venue, the venue's instructor finds the child on the day's list and on the
 * members list, the adult checks the child in from the home card, the instructor sees the
 * check-in and cancels it, the adult sees the cancellation, and the account deletion's
 * confirmation names the child it would erase.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, untilNoLayer, untilResized, untilStill } from '../harness';
import { atBothWidths, englishPage, newAddress, profileOf } from './account';
import { memberSession, signIn } from './member';
import { answerDialog, MEMBER_CARDS, rosterRow, scrollToRow, service, signedInPage } from './staff';

const INSTRUCTOR = 'trovao@example.org'; // Trovão, instructor of Ciudad de México only
const VENUE = 'Ciudad de México';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();
// The home tab stays mounted behind other screens: the card meant is the one on show.
const card = (page: Page) => page.getByTestId('attendance-card').filter({ visible: true });

/** Chooses a day in the open date field's dialog, which opens on the year list. */
async function chooseBirth(page: Page, field: string, year: number) {
  await page.locator(`[data-testid="${field}"]:visible`).click();
  await page.locator('[data-testid="date-dialog"]:visible').waitFor();
  await button(page, String(year)).click();
  await button(page, `January 15, ${year}`).click();
  await untilNoLayer(page);
}

async function openRoster(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('/mas/admin/asistencia', appUrl).href);
  await page.getByText(/^\d+ of \d+ present$/).waitFor({ timeout: 20000 });
}

describe('a child’s profile kept by a guardian', () => {
  const session = memberSession();

  it('an adult adds a child, checks them in from home, and sees the instructor cancel it', async () => {
    // An adult with a fresh account and no venue of their own: a parent who does not train.
    const email = newAddress('familia');
    const suffix = String(Date.now()).slice(-6);
    const apelido = `Pequeno ${suffix}`;
    const adult = await englishPage(session.browser);
    await adult.goto(session.appUrl);
    await signIn(adult, email);
    await adult.waitForURL(/\/cuenta\/perfil$/, { timeout: 15000 });
    await adult.locator('[data-testid="perfil-apelido"]:visible').fill('Mãe Coragem');
    await adult.locator('[data-testid="perfil-legal-name"]:visible').fill('Ana Teste Duarte');
    await chooseBirth(adult, 'perfil-birth', 1985);
    await button(adult, 'Save').click();
    await adult.waitForURL((url) => !url.pathname.startsWith('/cuenta/perfil'), {
      timeout: 15000,
    });

    await adult.goto(new URL('/cuenta', session.appUrl).href);
    const family = adult.getByTestId('family-section').filter({ visible: true });
    await family.getByText(/^Children you bring to class\./).waitFor({ timeout: 15000 });
    await atBothWidths(adult, 'family-empty');
    await button(adult, 'Add a child').click();
    await adult.waitForURL(/\/cuenta\/familia\/nuevo$/);
    await adult.locator('[data-testid="child-apelido"]:visible').fill(apelido);
    await adult.locator('[data-testid="child-legal-name"]:visible').fill(`Lucas ${suffix}`);
    const born = new Date().getFullYear() - 8;
    await chooseBirth(adult, 'child-birth', born);
    await button(adult, VENUE).click();
    await atBothWidths(adult, 'family-add-child');
    await button(adult, 'Save').click();
    await adult.waitForURL(/\/cuenta$/, { timeout: 15000 });
    await family.getByText(apelido, { exact: true }).waitFor({ timeout: 15000 });
    await visible(adult, `${VENUE} · 0 classes this month`).waitFor();
    await atBothWidths(adult, 'family-account');

    const stored = (await service(
      `profiles?select=id,user_id,email,date_of_birth&apelido=eq.${encodeURIComponent(apelido)}`,
    )) as { id: string; user_id: string | null; email: string | null; date_of_birth: string }[];
    assert.equal(stored.length, 1);
    assert.deepEqual(
      [stored[0].user_id, stored[0].email, stored[0].date_of_birth],
      [null, null, `${born}-01-15`],
      'the child has no sign-in of their own',
    );
    const childId = stored[0].id;
    const guardian = await profileOf(email);
    assert.deepEqual(await service(`guardians?select=guardian_id&dependent_id=eq.${childId}`), [
      { guardian_id: guardian?.id },
    ]);

    // The instructor finds the child on the day's list, and on the members list as a minor.
    const instructor = await signedInPage(session.browser, session.appUrl, INSTRUCTOR);
    await openRoster(instructor, session.appUrl);
    const row = rosterRow(instructor, apelido);
    await scrollToRow(instructor, row);
    assert.equal(await row.getAttribute('aria-checked'), 'false');
    await instructor.goto(new URL('/mas/admin/miembros', session.appUrl).href);
    const member = instructor.getByTestId(`member-${childId}`);
    await scrollToRow(instructor, member, MEMBER_CARDS);
    await member.getByText('minor · guardian Ana Teste Duarte', { exact: true }).waitFor({
      timeout: 20000,
    });
    assert.equal(await member.getByText('Invited', { exact: true }).count(), 0);
    await member.scrollIntoViewIfNeeded();
    await atBothWidths(instructor, 'family-members-minor');
    // The instructor's person search finds the child by name too, marked as a minor.
    await instructor
      .getByRole('button', { name: new RegExp(`^Add to ${VENUE}, `) })
      .locator('visible=true')
      .click();
    const input = instructor.getByLabel('Apelido', { exact: true });
    await input.waitFor();
    await input.pressSequentially(`Lucas ${suffix}`, { delay: 40 });
    // the picker's row of the child (the list behind the sheet shows the same mark); in the
    // browser the row's button lies over its text, so the text is the button's sibling
    const match = instructor
      .getByRole('button', { name: apelido, exact: true })
      .locator('xpath=..');
    for (const width of [390, 1280]) {
      await instructor.setViewportSize({ width, height: width < 600 ? 844 : 900 });
      await untilResized(instructor, width);
      await match.getByText('minor · guardian Ana Teste Duarte', { exact: true }).waitFor();
      await untilStill(instructor);
      await screenshot(instructor, `family-picker-minor-${width}`);
    }
    await instructor.setViewportSize({ width: 390, height: 844 });

    // The adult checks the child in from the home card.
    await adult.goto(session.appUrl);
    const line = card(adult).getByTestId(`family-line-${childId}`);
    await line.getByRole('button', { name: `Check in ${apelido}`, exact: true }).click();
    await line.getByText(`Is ${apelido} in class today at ${VENUE}?`).waitFor();
    await atBothWidths(adult, 'family-check-in-confirm');
    await line.getByRole('button', { name: 'Yes, in class', exact: true }).click();
    await line.getByText(`${apelido}: present today at ${VENUE}`).waitFor();
    await atBothWidths(adult, 'family-check-in-present');
    const marks = (await service(
      `attendance?select=status,source,marked_by&profile_id=eq.${childId}`,
    )) as { status: string; source: string; marked_by: string }[];
    assert.deepEqual(marks, [{ status: 'present', source: 'self', marked_by: guardian?.id }]);

    // The instructor sees "Checked in" on the child's row and cancels it.
    await openRoster(instructor, session.appUrl);
    await scrollToRow(instructor, row);
    await row.getByText('Checked in').waitFor();
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    await row.scrollIntoViewIfNeeded();
    await screenshot(instructor, 'family-roster-checked-in-390');
    await row.click();
    const question = await answerDialog(instructor, 'Confirm');
    assert.match(question, new RegExp(`${apelido} recorded their own attendance`));
    await row.getByText('Check-in cancelled').waitFor();

    // The adult's child page reads the family afresh and shows the cancellation.
    await adult.goto(new URL(`/cuenta/familia/${childId}`, session.appUrl).href);
    const page = adult.getByTestId('child-attendance').filter({ visible: true });
    await page.getByText(`${apelido}: no attendance today at ${VENUE}`).waitFor({ timeout: 20000 });
    await page.getByText(/The location cancelled this check-in/).waitFor();
    assert.equal(await page.getByRole('button', { name: `Check in ${apelido}` }).count(), 0);
    await atBothWidths(adult, 'family-child-page');
    await adult.goto(session.appUrl);
    await card(adult)
      .getByText(`${apelido}: no attendance today at ${VENUE}`)
      .waitFor({ timeout: 20000 });

    // Deleting the account would erase the child, whom no other guardian keeps: the
    // confirmation says so before anything is erased.
    await adult.goto(new URL('/cuenta/datos', session.appUrl).href);
    await button(adult, 'Delete my account').click();
    await adult.getByTestId('dialog').getByText(apelido, { exact: false }).waitFor();
    await atBothWidths(adult, 'family-delete-account');
    const warning = await answerDialog(adult, 'Cancel');
    assert.match(warning, /cannot be undone/);
    assert.match(
      warning,
      new RegExp(`${apelido}'s profile will be erased with it: you are the only guardian\\.`),
    );
    assert.equal(
      ((await service(`profiles?select=id&id=eq.${childId}`)) as unknown[]).length,
      1,
      'Cancel erases nothing',
    );
    await instructor.close();
    await adult.context().close();
  });
});
