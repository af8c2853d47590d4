import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openPhonePage } from '../harness';
import { memberSession, signIn } from './member';

const session = memberSession();

describe('the More menu of a signed-in member', () => {
  test('"My account" opens the account screen over the tabs, and back returns to the menu', async () => {
    const page = await openPhonePage(session.browser, 'en-US', { width: 390, height: 844 });
    await page.goto(session.appUrl);
    await signIn(page, 'alumno33@example.org');
    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByRole('button', { name: 'My account', exact: true }).first().click();
    await page.waitForURL(/\/cuenta$/, { timeout: 15000 });
    await page.getByRole('button', { name: 'Edit profile' }).first().waitFor({ timeout: 15000 });
    await page.goBack();
    await page.waitForURL(/\/mas$/, { timeout: 15000 });
    assert.ok(
      await page.getByRole('button', { name: 'My account', exact: true }).first().isVisible(),
    );
    await page.context().close();
  });
});
