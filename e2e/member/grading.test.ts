/**
 * Progress towards the next cord in the member build, against the local backend and its
 * seed: a venue admin sees who meets the rule, lists only them, orders by classes, gives a
 * member a new cord and sees the count start again, with the change in the cord history; a
 * member sees their own progress on the account screen; a group admin sets the rule on the
 * hub, a demo account may not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openPhonePage, untilNoLayer } from '../harness';
import { atBothWidths, signInWithPassword } from './account';
import { memberSession } from './member';
import { dayIn, longEnglish, profileId, service, signedInPage } from './staff';

const VENUE_ADMIN = 'gato@example.org'; // Gato: admin of Los Ángeles and Houston
const LA = 'America/Los_Angeles';
// Students of Los Ángeles whom only this suite uses (seed: the grading block)
const READY = 'arara@example.org'; // Arara, Azul: 13 months of classes three times a week
const FEW_CLASSES = 'siri@example.org'; // Siri: 14 months, a class a fortnight
const FEW_MONTHS = 'tamandua@example.org'; // Tamanduá: 4 months of classes every weekday
const READY_MEMBER = 'mico@example.org'; // Mico of São Paulo, ready
const GROUP_ADMIN = 'mestre@example.org';
const DEMO = 'demo@example.org';

const memberCard = (page: Page, name: string): Locator =>
  page
    .locator('[data-testid^="member-"]')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

const readyTag = (card: Locator) => card.getByText('Ready for the next cord', { exact: true });

/** The names of the member cards, top to bottom. */
async function cardNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="member-"]')
    .getByRole('heading')
    .allInnerTexts()
    .then((names) => names.map((name) => name.trim()));
}

/** Present days of a person on and after `since`, as the backend holds them. */
async function classesSince(email: string, since: string): Promise<number> {
  const rows = (await service(
    `attendance?select=day&profile_id=eq.${await profileId(email)}&status=eq.present&day=gte.${since}`,
  )) as unknown[];
  return rows.length;
}

/** The day a person's current cord took effect. */
async function sinceOf(email: string): Promise<string> {
  const rows = (await service(
    `profiles?select=corda_since&email=eq.${encodeURIComponent(email)}`,
  )) as { corda_since: string }[];
  return rows[0].corda_since;
}

async function passwordPage(page: Page, appUrl: string, email: string, path: string) {
  await page.goto(appUrl);
  await signInWithPassword(page, email);
  await page.goto(new URL(path, appUrl).href);
}

describe('progress towards the next cord', () => {
  const session = memberSession();

  it('a venue admin sees who is ready, lists only them, and a new cord starts the count again', async () => {
    // Arara's cord Azul dates from 400 days ago, and she has not been in class today.
    const arara = await profileId(READY);
    await service(`profiles?id=eq.${arara}`, {
      method: 'PATCH',
      body: JSON.stringify({ corda: 1, corda_since: dayIn(LA, 400) }),
    });
    await service(`attendance?profile_id=eq.${arara}&day=eq.${dayIn(LA)}`, { method: 'DELETE' });
    const araraClasses = await classesSince(READY, dayIn(LA, 400));
    assert.ok(araraClasses >= 100, `Arara has ${araraClasses} classes`);

    const page = await signedInPage(session.browser, session.appUrl, VENUE_ADMIN);
    await page.goto(new URL('/mas/admin/miembros', session.appUrl).href);
    await page.getByRole('button', { name: 'Los Ángeles', exact: true }).click();
    const card = memberCard(page, 'Arara');
    await card.getByText(`${araraClasses} classes since Azul · 13 months`).waitFor();
    await readyTag(card).waitFor();
    const siri = memberCard(page, 'Siri');
    const siriClasses = await classesSince(FEW_CLASSES, await sinceOf(FEW_CLASSES));
    await siri.getByText(`${siriClasses} classes since Marrom · 14 months`).waitFor();
    assert.equal(await readyTag(siri).count(), 0, 'too few classes');
    const tamandua = memberCard(page, 'Tamanduá');
    await tamandua.getByText(/^\d+ classes since Azul-Branco · 4 months$/).waitFor();
    assert.equal(await readyTag(tamandua).count(), 0, 'too few months');
    await atBothWidths(page, 'members-progress');

    // Only those who meet the rule, then everyone by classes since the cord.
    await page.getByRole('button', { name: 'Ready', exact: true }).click();
    await siri.waitFor({ state: 'detached' });
    const ready = await cardNames(page);
    assert.ok(ready.includes('Arara') && !ready.includes('Tamanduá'), ready.join(', '));
    for (const name of ready) await readyTag(memberCard(page, name)).waitFor();
    await atBothWidths(page, 'members-ready');
    await page.getByRole('button', { name: 'Ready', exact: true }).click();
    await siri.waitFor();
    await page.getByRole('button', { name: 'By classes since the cord', exact: true }).click();
    const ordered = await cardNames(page);
    assert.ok(
      ordered.indexOf('Arara') < ordered.indexOf('Tamanduá') &&
        ordered.indexOf('Tamanduá') < ordered.indexOf('Siri'),
      ordered.join(', '),
    );

    // A new cord in the member editor: the count starts again from today.
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    const history = page.getByTestId('cord-history');
    await history.getByText('Azul', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Current corda, / }).click();
    await page.getByRole('radio', { name: 'Azul-Branco', exact: true }).click();
    await untilNoLayer(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.waitForURL(/\/mas\/admin\/miembros$/);
    await card.getByText('0 classes since Azul-Branco · 0 months').waitFor();
    await readyTag(card).waitFor({ state: 'detached' });

    // The change is in the history, newest first, with the day and who made it.
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    await history.getByText('Azul → Azul-Branco', { exact: true }).waitFor();
    const lines = await history.getByTestId('cord-change').allInnerTexts();
    assert.match(lines[0], new RegExp(`${longEnglish(dayIn(LA))} · by Gato`));
    await history.scrollIntoViewIfNeeded();
    await atBothWidths(page, 'member-editor-history');
    await page.close();
  });

  it('a member sees their classes and months since the cord on the account screen', async () => {
    const count = await classesSince(FEW_MONTHS, await sinceOf(FEW_MONTHS));
    const page = await signedInPage(session.browser, session.appUrl, FEW_MONTHS, '/cuenta');
    const progress = page.getByTestId('account-progress');
    await progress.getByText(`${count} of 60 classes since your current cord`).waitFor();
    await progress.getByText('4 of 10 months', { exact: true }).waitFor();
    assert.equal(await readyTag(progress).count(), 0);
    await atBothWidths(page, 'cuenta-progress');
    await page.close();

    const ready = await signedInPage(session.browser, session.appUrl, READY_MEMBER, '/cuenta');
    await readyTag(ready.getByTestId('account-progress')).waitFor();
    await ready.close();
  });

  it('a group admin sets the rule on the hub; a demo account may not', async () => {
    const page = await openPhonePage(session.browser, 'en-US', { width: 390, height: 844 });
    await passwordPage(page, session.appUrl, GROUP_ADMIN, '/mas/admin');
    const form = page.getByTestId('grading-rule');
    const classes = form.getByLabel('Minimum classes', { exact: true });
    const months = form.getByLabel('Minimum months', { exact: true });
    await classes.waitFor();
    assert.deepEqual([await classes.inputValue(), await months.inputValue()], ['60', '10']);
    const stored = async () =>
      Object.fromEntries(
        (
          (await service(
            'app_config?select=key,value&key=in.(grading_min_classes,grading_min_months)',
          )) as {
            key: string;
            value: string;
          }[]
        ).map((row) => [row.key, row.value]),
      );
    try {
      await classes.fill('65');
      await months.fill('11');
      await form.getByRole('button', { name: 'Save', exact: true }).click();
      await form.getByText('Saved. The member lists use the new rule.').waitFor();
      assert.deepEqual(await stored(), { grading_min_classes: '65', grading_min_months: '11' });
      await atBothWidths(page, 'admin-grading-rule');
    } finally {
      await classes.fill('60');
      await months.fill('10');
      await form.getByRole('button', { name: 'Save', exact: true }).click();
      await form.getByText('Saved. The member lists use the new rule.').waitFor();
    }
    assert.deepEqual(await stored(), { grading_min_classes: '60', grading_min_months: '10' });
    await page.close();

    const demo = await openPhonePage(session.browser, 'en-US', { width: 390, height: 844 });
    await passwordPage(demo, session.appUrl, DEMO, '/mas/admin');
    const demoForm = demo.getByTestId('grading-rule');
    await demoForm.getByLabel('Minimum classes', { exact: true }).fill('1');
    await demoForm.getByRole('button', { name: 'Save', exact: true }).click();
    await demoForm.getByText('Demo account: changes are not saved.').waitFor();
    assert.deepEqual(await stored(), { grading_min_classes: '60', grading_min_months: '10' });
    await demo.close();
  });
});
