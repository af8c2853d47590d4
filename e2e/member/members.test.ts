/**
 * The members screen and the member editor in the member build, against the local backend
 * and its seed: what a venue admin changes, what an instructor sees, what a group admin may
 * edit, and how often the person search asks the backend.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { screenshot } from '../harness';
import { memberSession } from './member';
import { answerDialog, MEMBER_CARDS, profileId, scrollToRow, service, signedInPage } from './staff';

const VENUE_ADMIN = 'chuva@example.org'; // Chuva: admin of Ciudad de México and Querétaro Centro
const INSTRUCTOR = 'jacare@example.org'; // Jacaré: instructor of São Paulo
const GROUP_ADMIN = 'mestre@example.org'; // Pardal
const UNPAID = 'alumno14@example.org'; // Sereia, a student of Ciudad de México no other suite uses

const memberCard = (page: Page, name: string): Locator =>
  page
    .locator('[data-testid^="member-"]')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

async function openMembers(page: Page, appUrl: string, venue?: string): Promise<void> {
  await page.goto(new URL('/mas/admin/miembros', appUrl).href);
  if (venue) await page.getByRole('button', { name: venue, exact: true }).click();
  await page.locator('[data-testid^="member-"]').first().waitFor({ timeout: 20000 });
}

/** Opens the add card's picker and types `text` as a person does, key by key. */
async function search(page: Page, caption: string, placeholder: string, text: string) {
  // A picker field is named by its label and what it shows.
  await page.getByRole('button', { name: new RegExp(`^${caption}, `) }).click();
  const input = page.getByLabel(placeholder, { exact: true });
  await input.waitFor();
  await input.pressSequentially(text, { delay: 60 });
}

describe('members of a venue', () => {
  const session = memberSession();

  it('a venue admin marks paid, adds, invites, removes a role, moves and removes', async () => {
    // Sereia has no paid month at the venue, whatever the seed drew for this one.
    await service(`memberships?profile_id=eq.${await profileId(UNPAID)}&sede_id=eq.107`, {
      method: 'DELETE',
    });
    const page = await signedInPage(session.browser, session.appUrl, VENUE_ADMIN);
    await openMembers(page, session.appUrl, 'Ciudad de México');
    const loads: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/rpc/location_members')) loads.push(req.url());
    });

    // Paid: the chip follows at once, without reloading the list.
    const sereia = memberCard(page, 'Sereia');
    await scrollToRow(page, sereia, MEMBER_CARDS);
    await sereia.getByRole('button', { name: 'Mark paid', exact: true }).click();
    await sereia.getByRole('button', { name: 'Mark unpaid', exact: true }).waitFor();
    await sereia.getByText('Paid', { exact: true }).waitFor();
    assert.equal(loads.length, 0);

    // An existing account found by apelido, added as instructor.
    const addTo = 'Add to Ciudad de México';
    await search(page, addTo, 'Apelido or email', 'Besou');
    await page.getByRole('button', { name: 'Monitor Besouro', exact: true }).click();
    await page.getByRole('button', { name: 'Instructor', exact: true }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Done. Monitor Besouro is now in Ciudad de México.').waitFor();
    const besouro = memberCard(page, 'Monitor Besouro');
    await besouro.getByText('Instructor', { exact: true }).waitFor();

    // The address of someone outside this admin's venues: neither found nor invited, and
    // nothing about the person shown.
    await search(page, addTo, 'Apelido or email', 'Gato@Example.org');
    await page
      .getByText('This email already has an account. Find the person by their apelido to add them.')
      .waitFor();
    assert.equal(await page.getByRole('button', { name: /^Invite / }).count(), 0);
    assert.equal(await page.getByText('Daniel Herrera').count(), 0);
    await page
      .getByRole('button', { name: 'Cancel', exact: true })
      .filter({ hasText: 'Cancel' })
      .click();

    // An address nobody has: an invitation as a student, shown as invited.
    await page.getByRole('button', { name: 'Student', exact: true }).click();
    await search(page, addTo, 'Apelido or email', 'Nueva.Persona@Example.org');
    await page
      .getByRole('button', { name: 'Invite nueva.persona@example.org', exact: true })
      .click();
    // The list is read again after the invitation; its card is looked for in that answer.
    const reloaded = page.waitForResponse('**/rpc/location_members');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Done. nueva.persona@example.org is now in Ciudad de México.').waitFor();
    await reloaded;
    const invited = memberCard(page, 'nueva.persona@example.org');
    await scrollToRow(page, invited, MEMBER_CARDS);
    await invited.getByText('Invited', { exact: true }).waitFor();
    await screenshot(page, 'members-admin-390');

    // The instructor role given above, removed again.
    await besouro.getByRole('button', { name: 'Remove Instructor', exact: true }).click();
    assert.match(await answerDialog(page, 'Confirm'), /Remove the Instructor role from Besouro\?/);
    await besouro
      .getByRole('button', { name: 'Remove Instructor', exact: true })
      .waitFor({ state: 'detached' });

    // A plain student moved to the other venue this admin runs.
    const arvore = memberCard(page, 'Árvore');
    await arvore.getByRole('button', { name: 'Change location', exact: true }).click();
    await page
      .getByText('Choose the location Árvore goes to. They leave Ciudad de México.')
      .waitFor();
    await page.getByRole('radio', { name: 'Querétaro Centro', exact: true }).click();
    await screenshot(page, 'members-move-sheet-390');
    await page.getByRole('button', { name: 'Move to Querétaro Centro', exact: true }).click();
    await page.getByText('Done. Árvore is now in Querétaro Centro.').waitFor();
    await arvore.waitFor({ state: 'detached' });

    // A member removed from the venue.
    const canario = memberCard(page, 'Canário');
    await canario.getByRole('button', { name: 'Remove from this location', exact: true }).click();
    assert.match(await answerDialog(page, 'Confirm'), /Remove Canário from Ciudad de México\?/);
    await page.getByText('Done. Canário is no longer in Ciudad de México.').waitFor();
    await canario.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'members-admin-1280');
    await page.close();
  });

  it('a group admin edits any member; a date of birth under 13 is refused', async () => {
    const page = await signedInPage(session.browser, session.appUrl, GROUP_ADMIN);
    await openMembers(page, session.appUrl, 'Ciudad de México');
    // Chuva is a venue admin: only a group admin may edit her.
    const chuva = memberCard(page, 'Professora Chuva');
    await scrollToRow(page, chuva, MEMBER_CARDS);
    await chuva.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByText('Sign-in email. It cannot be changed here.').waitFor();
    await page.getByRole('button', { name: /^Date of birth, / }).click();
    const year = String(new Date().getFullYear() - 5);
    await page.getByRole('button', { name: year, exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^[A-Z][a-z]+ 2, ${year}$`) }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page
      .getByText('Nobody under 13 can have their own account. Check the date of birth.')
      .waitFor();
    await screenshot(page, 'member-editor-under13-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'member-editor-1280');
    await page.close();
  });

  it('an instructor sees no contact, actions or role chips, and invites nobody', async () => {
    const page = await signedInPage(session.browser, session.appUrl, INSTRUCTOR);
    await openMembers(page, session.appUrl);
    assert.equal(await page.getByText(/@example\.org/).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Mark (un)?paid$/ }).count(), 0);
    assert.equal(
      await page.getByRole('button', { name: /^Remove|^Edit$|^Change location$/ }).count(),
      0,
    );
    assert.equal(
      await page.getByRole('button', { name: 'Location admin', exact: true }).count(),
      0,
    );
    await screenshot(page, 'members-instructor-390');

    const searches: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/rpc/search_people')) searches.push(req.postData() ?? '');
    });
    await search(page, 'Add to São Paulo', 'Apelido', 'nadie@example.org');
    await page.getByText('Nobody with that apelido has an account in the app.').waitFor();
    assert.equal(await page.getByText(/^Invite /).count(), 0);
    // One search for the whole address typed without a pause.
    assert.equal(searches.length, 1);
    assert.match(searches[0], /"p_query":"nadie@example.org"/);

    await page.getByRole('button', { name: 'Clear what you typed', exact: true }).click();
    await page.getByLabel('Apelido', { exact: true }).pressSequentially('Jacar', { delay: 60 });
    const self = page.getByRole('button', { name: 'Monitor Jacaré', exact: true });
    await self.waitFor();
    assert.equal(await self.getAttribute('aria-disabled'), 'true');
    await self.click({ force: true });
    assert.equal(await page.getByLabel('Apelido', { exact: true }).isVisible(), true);
    assert.equal(searches.length, 2);
    await screenshot(page, 'person-picker-instructor-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'person-picker-instructor-1280');
    await page.close();
  });
});
