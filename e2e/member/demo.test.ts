/**
 * A demonstration account may look at every staff screen and change nothing: each write is
 * refused on the screen with "Demo account: changes are not saved.".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot } from '../harness';
import { memberSession } from './member';
import { dayIn, profileId, rosterRow, service, signedInPage } from './staff';

const DEMO = 'demo@example.org'; // group admin and student of Ciudad de México, demo staff
const CDMX = 107;
const BLOCKED = 'Demo account: changes are not saved.';

describe('a demo account', () => {
  const session = memberSession();

  it('changes nothing on the check-in card, the roster, the members and the editor', async () => {
    // Nothing recorded today for the demo account: the card offers the check-in, and on the
    // roster its row is a plain one (a tap marks it at once, without the question a member's
    // own check-in asks first).
    const demo = await profileId(DEMO);
    await service(
      `attendance?profile_id=eq.${demo}&sede_id=eq.${CDMX}&day=eq.${dayIn('America/Mexico_City')}`,
      { method: 'DELETE' },
    );
    const page = await signedInPage(session.browser, session.appUrl, DEMO);
    // Screens left behind in the tab stack keep their own message: look at the one on show.
    const blocked = () => page.getByText(BLOCKED).filter({ visible: true });
    const writes: string[] = [];
    page.on('request', (req) => {
      const name = /\/rpc\/([a-z_]+)/.exec(req.url())?.[1];
      if (name && /^(mark_attendance|set_membership|update_member_profile)$/.test(name)) {
        writes.push(name);
      }
    });

    // The card sends the check-in and the backend refuses it (the staff screens refuse before
    // sending).
    const card = page.getByTestId('attendance-card');
    await card.getByText('Record my attendance').click();
    await card.getByText("Yes, I'm in class").click();
    await card.getByText(BLOCKED).waitFor();
    await card.getByText('Record my attendance').waitFor();
    await screenshot(page, 'demo-check-in-390');

    await page.goto(new URL('/mas/admin/asistencia', session.appUrl).href);
    await page.getByRole('button', { name: 'Ciudad de México', exact: true }).click();
    const summary = page.getByText(/^\d+ of \d+ present$/);
    await summary.waitFor({ timeout: 20000 });
    const counted = await summary.innerText();
    const row = rosterRow(page, 'Demo');
    assert.equal(await row.getAttribute('aria-checked'), 'false');
    await row.click();
    await blocked().waitFor();
    assert.equal(await row.getAttribute('aria-checked'), 'false');
    assert.equal(await summary.innerText(), counted);

    await page.goto(new URL('/mas/admin/miembros', session.appUrl).href);
    await page.getByRole('button', { name: 'Ciudad de México', exact: true }).click();
    const paid = page.getByRole('button', { name: /^Mark (un)?paid$/ }).first();
    await paid.waitFor({ timeout: 20000 });
    const label = await paid.getAttribute('aria-label');
    await paid.click();
    await blocked().waitFor();
    assert.equal(
      await page
        .getByRole('button', { name: /^Mark (un)?paid$/ })
        .first()
        .getAttribute('aria-label'),
      label,
    );
    await screenshot(page, 'demo-members-390');

    await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
    await page.getByText('Sign-in email. It cannot be changed here.').waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await blocked().waitFor();
    assert.deepEqual(writes, []);
    await page.close();
  });
});
