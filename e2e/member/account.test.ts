/**
 * The member's own account in the member build: the profile editor after a first sign-in,
 * the age refusal, the data export as a download, and the account's deletion.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, untilNoLayer, untilStill } from '../harness';
import {
  atBothWidths,
  englishPage,
  GROUP_ADMIN,
  newAddress,
  profileOf,
  realGroupAdmins,
  signInWithPassword,
  userExists,
} from './account';
import { memberSession, signIn } from './member';
import { answerDialog } from './staff';

/** A student of Querétaro Centro whom no other suite signs in as. */
const EXPORTER = 'alumno05@example.org';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

/** Chooses a day in the date dialog, which opens on the year list; `shots` names its screenshots. */
async function chooseBirth(page: Page, year: number, label: string, shots?: string) {
  await page.locator('[data-testid="perfil-birth"]:visible').click();
  await page.locator('[data-testid="date-dialog"]:visible').waitFor();
  if (shots) await atBothWidths(page, shots);
  await button(page, String(year)).click();
  await button(page, label).click();
}

async function onProfileEditor(page: Page) {
  await page.waitForURL(/\/cuenta\/perfil$/, { timeout: 15000 });
  await page.locator('[data-testid="perfil-apelido"]:visible').waitFor();
}

describe('my account in the browser', () => {
  const session = memberSession();

  it('a new address completes the profile once; the account shows it; a restart does not ask again', async () => {
    const email = newAddress('perfil');
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signIn(page, email);
    await onProfileEditor(page);
    await screenshot(page, 'perfil-first-390');
    assert.equal(
      await button(page, 'Save').getAttribute('aria-disabled'),
      'true',
      'nothing typed yet: Save is disabled',
    );

    await page.locator('[data-testid="perfil-apelido"]:visible').fill('Cigarra');
    await chooseBirth(page, 1995, 'January 15, 1995', 'perfil-birth-dialog');
    await page.getByRole('button', { name: 'Current corda' }).locator('visible=true').click();
    await page.getByRole('radio', { name: 'Verde', exact: true }).waitFor();
    await atBothWidths(page, 'perfil-corda-sheet');
    await page.getByRole('radio', { name: 'Verde', exact: true }).click();
    await visible(page, 'Choose your sex so your title is shown before your apelido.').waitFor();
    await button(page, 'Female').click();
    await visible(page, 'Your title is shown before your apelido: Graduada Cigarra.').waitFor();
    await button(page, 'Ciudad de México').click();
    await untilNoLayer(page);
    await screenshot(page, 'perfil-filled-390');
    await button(page, 'Save').click();
    await page.waitForURL((url) => !url.pathname.startsWith('/cuenta/perfil'), { timeout: 15000 });

    const stored = await profileOf(email);
    assert.deepEqual(
      stored && [
        stored.apelido,
        stored.date_of_birth,
        stored.home_sede_id,
        stored.corda,
        stored.sex,
      ],
      ['Cigarra', '1995-01-15', 107, 7, 'f'],
    );

    await page.goto(`${session.appUrl}/cuenta`);
    await page
      .getByTestId('account-heading')
      .getByText('Graduada Cigarra')
      .waitFor({ timeout: 15000 });
    await visible(page, 'Current corda: Verde').waitFor();
    await visible(page, 'Ciudad de México').waitFor();
    await visible(page, "This month's membership").waitFor();
    await visible(page, 'No record').waitFor();
    assert.equal(await page.getByText('Complete your profile').count(), 0);
    await screenshot(page, 'cuenta-390');

    // A restart with the stored session goes to the home tab and stays there once the
    // person's profile has been read and the app has drawn what follows from it.
    const accessRead = page.waitForResponse((res) => res.url().includes('/rest/v1/rpc/my_access'));
    await page.goto(session.appUrl);
    assert.equal((await accessRead).status(), 200);
    await page.locator('[data-testid="sede-card"]:visible').first().waitFor({ timeout: 30000 });
    await untilStill(page);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.locator('[data-testid="signin-gate"]').count(), 0);

    const wide = await englishPage(session.browser, 1280);
    await wide.goto(session.appUrl);
    await signIn(wide, email);
    await wide.goto(`${session.appUrl}/cuenta`);
    await wide
      .getByTestId('account-heading')
      .getByText('Graduada Cigarra')
      .waitFor({ timeout: 15000 });
    await screenshot(wide, 'cuenta-1280');
    await wide.goto(`${session.appUrl}/cuenta/perfil`);
    await wide.locator('[data-testid="perfil-apelido"]:visible').waitFor();
    await screenshot(wide, 'perfil-1280');
    await wide.context().close();
    await page.context().close();
  });

  it('a date of birth under 13 ends with "Account not created", no session, the home tab, and no account', async () => {
    const email = newAddress('menor');
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signIn(page, email);
    await onProfileEditor(page);
    const userId = (await profileOf(email))?.user_id;
    assert.ok(userId, 'the first sign-in created the account');

    await page.locator('[data-testid="perfil-apelido"]:visible').fill('Pequeno');
    const year = new Date().getFullYear() - 5;
    await chooseBirth(page, year, `January 15, ${year}`);
    await button(page, 'Save').click();
    const dialog = await answerDialog(page, 'OK');
    assert.match(dialog, /Account not created/);
    assert.match(dialog, /Own accounts start at age 13\. We kept no data\./);
    assert.match(dialog, /Ask a parent or guardian to add you from their own account\./);
    await page.locator('[data-testid="signin-gate"]').waitFor({ timeout: 15000 });
    assert.equal(new URL(page.url()).pathname, '/');
    await screenshot(page, 'perfil-under13-after-390');
    assert.equal(await userExists(userId), false);
    assert.equal(await profileOf(email), null);
    await page.context().close();
  });

  it('the export is a download of the JSON document of the person', async () => {
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signIn(page, EXPORTER);
    await page.goto(`${session.appUrl}/cuenta/datos`);
    await button(page, 'Export my data').waitFor({ timeout: 15000 });
    await atBothWidths(page, 'datos');
    const download = page.waitForEvent('download');
    await button(page, 'Export my data').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'mivra-capoeira-mis-datos.json');
    const text = await readFile(await file.path(), 'utf8');
    const copy = JSON.parse(text) as Record<string, unknown>;
    for (const part of ['profile', 'roles', 'memberships', 'devices', 'registrations']) {
      assert.ok(part in copy, `the copy holds ${part}`);
    }
    assert.equal((copy.profile as { apelido?: string }).apelido, 'Macaco');
    assert.ok(text.includes('\n  "'), 'indented by two spaces');
    await page.context().close();
  });

  it('deletion asks first, signs out and the account is gone', async () => {
    const email = newAddress('borrar');
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signIn(page, email);
    await onProfileEditor(page);
    const userId = (await profileOf(email))?.user_id;
    assert.ok(userId);
    await page.goto(`${session.appUrl}/cuenta/datos`);
    await button(page, 'Delete my account').click();
    assert.match(await answerDialog(page, 'Cancel'), /cannot be undone/);
    assert.equal(await userExists(userId), true, 'Cancel deletes nothing');

    // The deleted account's session is gone on the service: nothing asks it to end it.
    const signOuts: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/auth/v1/logout')) signOuts.push(req.url());
    });
    await button(page, 'Delete my account').click();
    await answerDialog(page, 'Confirm');
    await page.locator('[data-testid="signin-gate"]').waitFor({ timeout: 15000 });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await userExists(userId), false);
    assert.deepEqual(signOuts, []);
    // and it has left this browser: a reload meets the gate
    await page.reload();
    await page
      .locator('[data-testid="signin-gate"]')
      .getByText('Sign in or create your account')
      .waitFor({ timeout: 30000 });
    await page.context().close();
  });

  it("the group's last administrator is told to name another one first", async () => {
    // Never run this where the deletion could go through.
    assert.deepEqual(await realGroupAdmins(), [GROUP_ADMIN]);
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signInWithPassword(page, GROUP_ADMIN);
    await page.goto(`${session.appUrl}/cuenta/datos`);
    await button(page, 'Delete my account').click();
    await answerDialog(page, 'Confirm');
    await page.getByTestId('dialog').getByText('Name another one', { exact: false }).waitFor();
    await screenshot(page, 'datos-last-admin-390');
    const refusal = await answerDialog(page, 'OK');
    assert.match(
      refusal,
      /You are the group's only administrator\. Name another one before deleting your account\./,
    );
    assert.equal(await page.locator('[data-testid="signin-gate"]').count(), 0);
    await page.context().close();
  });
});
