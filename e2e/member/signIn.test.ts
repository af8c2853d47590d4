/**
 * Signing in to the member build in the browser, against the local backend and its mailbox:
 * the gate, the e-mail code, the mail's link (PKCE), the password, and signing out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhonePage, screenshot } from '../harness';
import { atBothWidths } from './account';

import { lastMailId, memberSession, waitForMail, type Mail } from './member';

const gate = (page: Page) => page.getByTestId('signin-gate');

async function openGate(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Sign in or create your account').waitFor({ timeout: 30000 });
}

async function askForCode(page: Page, typed: string): Promise<Mail> {
  const before = await lastMailId(typed.trim());
  await page.getByLabel('Email').fill(typed);
  await page.getByTestId('signin-send').click();
  await page.getByText(`We sent an email to ${typed.trim()}.`, { exact: false }).waitFor();
  return waitForMail(typed.trim(), before);
}

async function signedIn(page: Page, email: string): Promise<void> {
  await gate(page).waitFor({ state: 'detached', timeout: 15000 });
  await page.goto(new URL('/cuenta', page.url()).href);
  await page.getByTestId('account-email').getByText(email).waitFor({ timeout: 15000 });
}

describe('sign-in in the member build', () => {
  const session = memberSession();

  it('meets a first visit with the gate, at phone and desktop width', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    await page.setViewportSize({ width: 390, height: 844 });
    await openGate(page, session.appUrl);
    assert.equal((await page.getByText('Mivra Capoeira', { exact: true }).count()) > 0, true);
    assert.equal(await page.getByTestId('signin-send').isDisabled(), true);
    await screenshot(page, 'signin-gate-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'signin-gate-1280');
    await page.getByLabel('Email').fill('Coruja@Example.org');
    await page.getByTestId('signin-to-password').click();
    await screenshot(page, 'signin-password-1280');
  });

  it('signs in with the code from the mailbox, and the session survives a reload', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    await openGate(page, session.appUrl);
    const mail = await askForCode(page, '  Coruja@Example.org ');
    await screenshot(page, 'signin-code-step');
    assert.match(mail.code ?? '', /^\d{6}$/);
    await page.getByLabel('Code', { exact: true }).fill(mail.code!);
    await page.getByTestId('signin-verify').click();
    await signedIn(page, 'coruja@example.org');
    await page.reload();
    await page
      .getByTestId('account-email')
      .getByText('coruja@example.org')
      .waitFor({ timeout: 30000 });
    assert.equal(await gate(page).count(), 0);
  });

  it("signs in through the mail's link in the same browser (PKCE)", async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    await openGate(page, session.appUrl);
    const mail = await askForCode(page, 'vento@example.org');
    assert.ok(mail.link);
    await page.goto(mail.link);
    await page.waitForURL((url) => url.pathname === '/cuenta', { timeout: 30000 });
    await signedIn(page, 'vento@example.org');
  });

  it('tells a wrong code in the interface language, and offers a new code with its countdown', async () => {
    for (const [locale, refused, resend] of [
      [
        'en-US',
        'The code is wrong or has expired. Check it, or ask for a new one.',
        /^Send a new code \(\d+ s\)$/,
      ],
      [
        'es-MX',
        'El código no es correcto o ya venció. Revísalo o pide uno nuevo.',
        /^Enviar un código nuevo \(\d+ s\)$/,
      ],
      [
        'pt-BR',
        'O código está errado ou expirou. Confira ou peça um novo.',
        /^Enviar um novo código \(\d+ s\)$/,
      ],
    ] as const) {
      const page = await openPhonePage(session.browser, locale);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(session.appUrl);
      const address = `wrong-code-${locale}-${Date.now()}@mivra.test`;
      const before = await lastMailId(address);
      // Enter in the address field sends the code.
      await page.locator('[data-testid="signin-email"]:visible').fill(address);
      await page.locator('[data-testid="signin-email"]:visible').press('Enter');
      const mail = await waitForMail(address, before);
      const code = page.locator('[data-testid="signin-code"]:visible');
      await code.fill(mail.code === '000000' ? '111111' : '000000');
      // Enter in the code field checks it.
      await code.press('Enter');
      await page.getByTestId('signin-error').getByText(refused).waitFor({ timeout: 15000 });
      assert.equal(await page.getByText('Token has expired or is invalid').count(), 0);
      const again = page.getByTestId('signin-resend');
      assert.match((await again.getAttribute('aria-label')) ?? '', resend);
      assert.equal(await again.isDisabled(), true);
      await atBothWidths(page, `signin-wrong-code-${locale}`);
      assert.equal(await gate(page).count(), 1);
      await page.context().close();
    }
  });

  it('a mail link opened in another browser says why; a code asked for there signs in', async () => {
    const asked = await openPhonePage(session.browser, 'en-US');
    await openGate(asked, session.appUrl);
    const mail = await askForCode(asked, 'gato@example.org');
    assert.ok(mail.link);
    await asked.context().close();

    // Another browser: none of the first one's storage.
    const other = await openPhonePage(session.browser, 'en-US');
    await other.setViewportSize({ width: 390, height: 844 });
    await other.goto(mail.link);
    await other.waitForURL((url) => url.pathname === '/cuenta', { timeout: 30000 });
    // The gate lies over the account screen, whose form says the same.
    const form = gate(other);
    const notice = form.getByTestId('signin-link-notice');
    await notice.waitFor({ timeout: 30000 });
    assert.match(
      await notice.innerText(),
      /works only in the browser where the code was asked for; the code in the same email works anywhere/,
    );
    await atBothWidths(other, 'signin-link-elsewhere');
    const before = await lastMailId('gato@example.org');
    await form.getByTestId('signin-email').fill('gato@example.org');
    await form.getByTestId('signin-send').click();
    const fresh = await waitForMail('gato@example.org', before);
    await form.getByTestId('signin-code').fill(fresh.code!);
    await form.getByTestId('signin-verify').click();
    await signedIn(other, 'gato@example.org');
    await other.context().close();
  });

  it('signs the group admin in by password, and signing out brings the gate back', async () => {
    const page = await openPhonePage(session.browser, 'en-US');
    await openGate(page, session.appUrl);
    await page.getByLabel('Email').fill('mestre@example.org');
    await page.getByTestId('signin-to-password').click();
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByTestId('signin-password-submit').click();
    await page.getByText('The email or the password is not right.').waitFor({ timeout: 15000 });
    await page.getByLabel('Password').fill('mivra-local-dev');
    await page.getByTestId('signin-password-submit').click();
    await signedIn(page, 'mestre@example.org');
    await page.getByTestId('sign-out').click();
    await gate(page).getByText('Sign in or create your account').waitFor({ timeout: 15000 });
    await page.reload();
    await gate(page).getByText('Sign in or create your account').waitFor({ timeout: 30000 });
  });
});
