/**
 * A visitor of the member build who has no account: past the sign-in gate to the public
 * side (a venue, an event registration, the contact form), remembered across a reload; the
 * notices tab asks for a sign-in where it is, and signing out brings the gate back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { seriousViolations, type Violation } from '../axe';
import { untilStill } from '../harness';
import { atBothWidths, englishPage, newAddress } from './account';
import { memberSession, signIn } from './member';
import { service } from './staff';

const gate = (page: Page) => page.getByTestId('signin-gate');
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name }).locator('visible=true');

function report(where: string, violations: Violation[]): string[] {
  return violations.map((v) => `${where}: ${v.impact} ${v.id}\n    ${v.targets.join('\n    ')}`);
}

/** Fills the event's registration form as a visitor would, and sends it. */
async function register(page: Page, lastName: string): Promise<void> {
  const field = (label: string) => page.locator(`[aria-label="${label}"]:visible`).first();
  await page.locator('[data-testid="registro-submit"]:visible').waitFor({ timeout: 20000 });
  await button(page, '12 de junio').waitFor({ timeout: 15000 });
  await field('First name(s)').fill('Lía');
  await field('Last name(s)').fill(lastName);
  await field('Email').fill(`${lastName.toLowerCase()}@example.org`);
  await field('WhatsApp / phone').fill('+52 442 555 0142');
  await field('Year you started capoeira').fill('2019');
  await field('Years of regular training').fill('4');
  await field('Emergency phone').fill('+52 442 555 0143');
  await page.locator('[data-testid="registro-dob"]:visible').click();
  await page.locator('[data-testid="date-dialog"]:visible').waitFor();
  await button(page, '2000').click();
  await button(page, 'January 15, 2000').click();
  await button(page, '12 de junio').click();
  await button(page, 'M').click();
  await page.locator('[data-testid="registro-submit"]:visible').click();
  await page.locator('[data-testid="registro-success"]:visible').waitFor({ timeout: 20000 });
}

describe('without an account in the member build', () => {
  const session = memberSession();

  it('goes on past the gate to the public side, and the device remembers it until a sign-out', async () => {
    const nextYear = new Date().getFullYear() + 1;
    const slug = `batizado-y-cambio-de-cordas-${nextYear}`;
    const lastName = `Visitante${Date.now()}`;
    const marker = `Mensaje de visitante ${Date.now()}`;
    const found: string[] = [];
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);

    // The gate, with its way past.
    const past = button(page, 'Continue without an account');
    await past.waitFor({ timeout: 30000 });
    await untilStill(page);
    found.push(...report('gate 390', await seriousViolations(page)));
    await atBothWidths(page, 'gate-guest');
    found.push(...report('gate 1280', await seriousViolations(page)));
    await past.click();
    await gate(page).waitFor({ state: 'detached' });

    // Home without the member's cards.
    await page.locator('[data-testid="sede-card"]:visible').first().waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('Where do you train?').count(), 0);
    assert.equal(await page.getByText('Attendance', { exact: true }).count(), 0);
    await atBothWidths(page, 'home-guest');

    // A venue.
    const venue = page
      .locator('[data-testid="sede-card"]:visible')
      .filter({ hasText: 'Querétaro Centro' })
      .first();
    await venue.scrollIntoViewIfNeeded();
    await venue.click();
    await page.waitForURL((url) => url.pathname === '/sedes/queretaro-centro');
    await page.locator('[data-testid="sede-teacher"]:visible').first().waitFor({ timeout: 20000 });

    // An event registration, which the website and the backend both receive.
    await page.goto(`${session.appUrl}/eventos/${slug}/registro`);
    await register(page, lastName);
    const rows = (await service(
      `registrations?select=event_slug&last_name=eq.${encodeURIComponent(lastName)}`,
    )) as { event_slug: string }[];
    assert.deepEqual(rows, [{ event_slug: slug }]);

    // The contact form.
    await page.goto(`${session.appUrl}/mas/contacto`);
    const send = page.locator('[data-testid="contact-send"]:visible');
    await send.waitFor({ timeout: 20000 });
    await page.getByLabel('Name', { exact: true }).locator('visible=true').fill('Lía');
    await page.getByLabel('Email', { exact: true }).locator('visible=true').fill('lia@example.org');
    await page.getByLabel('Message', { exact: true }).locator('visible=true').fill(marker);
    await send.click();
    await page.locator('[data-testid="contact-success"]:visible').waitFor({ timeout: 20000 });

    // A reload keeps the choice: no gate.
    await page.reload();
    await page.locator('[data-testid="contact-send"]:visible').waitFor({ timeout: 30000 });
    assert.equal(await gate(page).count(), 0);

    // The notices tab asks for a sign-in where it is.
    await tab(page, /^News/).click();
    await visible(page, "Sign in to get your location's announcements.").waitFor();
    await untilStill(page);
    found.push(...report('notices signed out 390', await seriousViolations(page)));
    await atBothWidths(page, 'avisos-guest');
    found.push(...report('notices signed out 1280', await seriousViolations(page)));
    assert.deepEqual(found, []);

    // A sign-in there, by mailbox code, with a new address: the profile editor opens as it
    // does after a sign-in on the gate; the notices show once back on the tab.
    const email = newAddress('visitante');
    await signIn(page, email);
    await page.waitForURL((url) => url.pathname === '/cuenta/perfil', { timeout: 20000 });
    await page.goto(`${session.appUrl}/avisos`);
    await page.locator('[data-testid="notice-card"]:visible').first().waitFor({ timeout: 20000 });
    assert.equal(await gate(page).count(), 0);

    // Signing out brings the gate back, also after a reload.
    await page.goto(`${session.appUrl}/cuenta`);
    await page.getByTestId('sign-out').locator('visible=true').click();
    await gate(page).getByText('Sign in or create your account').waitFor({ timeout: 15000 });
    await page.reload();
    await gate(page).getByText('Sign in or create your account').waitFor({ timeout: 30000 });
    await page.context().close();
  });
});
