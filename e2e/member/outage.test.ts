/**
 * The member side while the backend cannot be reached: a restart shows the person's last
 * known access with the offline note, a restart with none known says the service cannot be
 * reached, and the profile editor never opens without the profile it edits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { untilStored } from '../harness';
import { atBothWidths, englishPage, GROUP_ADMIN, profileOf, signInWithPassword } from './account';
import { backend, memberSession, signIn } from './member';

/** A student of the seed whose profile is complete (apelido, names, cord, venue). */
const STUDENT = 'alumno02@example.org';

const OFFLINE = 'Offline. Showing the last saved copy.';
const UNREACHABLE = 'The service cannot be reached. Check your connection and try again.';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();
const entries = (page: Page) =>
  page
    .locator('[data-testid="admin-entry"]:visible')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

/** Every request of this page to the backend fails as if it were down; the website stays. */
async function cutBackend(page: Page): Promise<void> {
  await page.context().route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
}

async function restoreBackend(page: Page): Promise<void> {
  await page.context().unroute(`${backend.url}/**`);
}

describe('the member side during an outage', () => {
  const session = memberSession();

  it('a restart shows the last known access with the offline note on the hub, members, account and notices', async () => {
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signInWithPassword(page, GROUP_ADMIN);
    await page.goto(`${session.appUrl}/mas/admin`);
    await visible(page, 'Administrator').waitFor({ timeout: 15000 });
    const tools = await entries(page);
    assert.ok(tools.includes('Take attendance') && tools.includes('Members'), String(tools));
    await page.goto(`${session.appUrl}/avisos`);
    await page.locator('[data-testid="notice-card"]').first().waitFor({ timeout: 30000 });
    await untilStored(page, ['access'], '"org_admin"');
    await untilStored(page, ['announcements', 'list', 'all']);

    // Each page.goto below starts the app again, always with the backend down.
    await cutBackend(page);
    await page.goto(`${session.appUrl}/mas/admin`);
    await visible(page, OFFLINE).waitFor({ timeout: 30000 });
    await visible(page, 'Administrator').waitFor();
    assert.deepEqual(await entries(page), tools);
    assert.equal(await page.getByText('This email is not on the staff list').count(), 0);
    await atBothWidths(page, 'outage-hub');

    await page.goto(`${session.appUrl}/mas/admin/miembros`);
    await visible(page, OFFLINE).waitFor({ timeout: 30000 });
    // The group admin still works at every venue: their chips, not "no location".
    await button(page, 'Ciudad de México').waitFor();
    await button(page, 'São Paulo').waitFor();
    await visible(page, 'The list could not be loaded.').waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('You have no location assigned.').count(), 0);
    await atBothWidths(page, 'outage-miembros');

    // The member editor, like the own profile, shows no form without the member it edits.
    const member = await profileOf(STUDENT);
    assert.ok(member?.home_sede_id);
    await page.goto(`${session.appUrl}/mas/admin/miembro/${member.id}?sede=${member.home_sede_id}`);
    await visible(page, 'Could not load. Check your connection.').waitFor({ timeout: 30000 });
    await button(page, 'Retry').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Save' }).count(), 0);
    await atBothWidths(page, 'outage-miembro');

    await page.goto(`${session.appUrl}/cuenta`);
    await visible(page, OFFLINE).waitFor({ timeout: 30000 });
    await page
      .getByTestId('account-heading')
      .getByText(/Pardal/)
      .waitFor();
    await visible(page, 'Group admin · Ciudad de México').waitFor();
    await button(page, 'Administration').waitFor();
    await atBothWidths(page, 'outage-cuenta');

    // Staff see every venue's notices: the list kept for that scope, with the offline note.
    await page.goto(`${session.appUrl}/avisos`);
    await page.locator('[data-testid="notice-card"]').first().waitFor({ timeout: 30000 });
    await visible(page, OFFLINE).waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('Could not load. Check your connection.').count(), 0);
    await atBothWidths(page, 'outage-avisos');

    // Back online, the note goes once the record is read again.
    await restoreBackend(page);
    await page.goto(`${session.appUrl}/mas/admin`);
    await visible(page, 'Administrator').waitFor({ timeout: 15000 });
    await page.getByTestId('access-offline').waitFor({ state: 'detached', timeout: 15000 });
    await page.context().close();
  });

  it('a restart with no access known says the service cannot be reached, and Retry reads it', async () => {
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signInWithPassword(page, GROUP_ADMIN);
    await cutBackend(page);
    // The app starts with its session but no saved cache: nothing is known about the person.
    await page.addInitScript(() => localStorage.removeItem('mv_query_cache'));
    await page.goto(`${session.appUrl}/mas/admin`);
    await visible(page, UNREACHABLE).waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('This email is not on the staff list').count(), 0);
    assert.deepEqual(await entries(page), []);
    await atBothWidths(page, 'outage-hub-unknown');

    await restoreBackend(page);
    await button(page, 'Retry').click();
    await visible(page, 'Administrator').waitFor({ timeout: 15000 });
    assert.ok((await entries(page)).includes('Take attendance'));
    assert.equal(await page.getByText(UNREACHABLE).count(), 0);
    await page.context().close();
  });

  it('the profile editor reloaded with the backend down shows no form, changes nothing, and loads on Retry', async () => {
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signIn(page, STUDENT);
    await page.goto(`${session.appUrl}/cuenta/perfil`);
    const apelido = page.locator('[data-testid="perfil-apelido"]:visible');
    await apelido.waitFor({ timeout: 15000 });
    const before = await profileOf(STUDENT);
    assert.ok(before?.apelido && before.home_sede_id !== null && before.corda !== null);
    assert.equal(await apelido.inputValue(), before.apelido);

    await cutBackend(page);
    await page.reload();
    await visible(page, 'Could not load. Check your connection.').waitFor({ timeout: 30000 });
    await button(page, 'Retry').waitFor();
    assert.equal(await page.locator('[data-testid="perfil-apelido"]').count(), 0);
    assert.equal(await page.locator('[data-testid="perfil-save"]').count(), 0);
    await atBothWidths(page, 'outage-perfil');

    await restoreBackend(page);
    assert.deepEqual(await profileOf(STUDENT), before, 'nothing in the database changed');
    await button(page, 'Retry').click();
    await apelido.waitFor({ timeout: 15000 });
    assert.equal(await apelido.inputValue(), before.apelido);
    await page.context().close();
  });
});
