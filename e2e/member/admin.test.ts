/**
 * The staff's tools in the member build: the hub for each kind of person, the staff list,
 * the registrations list fed by the public form, and event editing on the stand-in website.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from '../harness';
import { atBothWidths, englishPage, GROUP_ADMIN, signInWithPassword } from './account';
import { memberSession, signIn } from './member';
import { answerDialog, pickDay, service } from './staff';

const INSTRUCTOR = 'jacare@example.org'; // Jacaré, instructor of São Paulo, not on the staff list
const STUDENT = 'alumno03@example.org'; // a student only, not on the staff list
const STAFF = 'coordinacion@example.org'; // Coordinación, staff without venue roles

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();
const entries = (page: Page) =>
  page
    .locator('[data-testid="admin-entry"]:visible')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

async function openHub(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/mas/admin`);
  await page
    .getByText('Administration', { exact: true })
    .locator('visible=true')
    .first()
    .waitFor({ timeout: 15000 });
}

describe('the staff tools in the browser', () => {
  const session = memberSession();

  it('the hub for an instructor without staff record, for a student, for staff, and for an administrator', async () => {
    // The instructor goes the way the app offers: the account screen's Administration entry,
    // then Take attendance, which opens the list of their venue.
    const instructor = await englishPage(session.browser);
    await instructor.goto(session.appUrl);
    await signIn(instructor, INSTRUCTOR);
    await instructor.goto(`${session.appUrl}/cuenta`);
    await button(instructor, 'Administration').click();
    await visible(instructor, `Hello, ${INSTRUCTOR}`).waitFor({ timeout: 15000 });
    await visible(instructor, 'Instructor').waitFor();
    assert.deepEqual(await entries(instructor), ['Take attendance', 'Members']);
    assert.equal(await instructor.getByText('This email is not on the staff list').count(), 0);
    assert.equal(await instructor.locator('[data-testid="admin-web"]:visible').count(), 0);
    await atBothWidths(instructor, 'admin-instructor');
    await button(instructor, 'Take attendance').click();
    await instructor.waitForURL(/\/mas\/admin\/asistencia$/);
    await instructor.getByText(/^\d+ of \d+ present$/).waitFor({ timeout: 20000 });
    await instructor.context().close();

    const student = await englishPage(session.browser);
    await student.goto(session.appUrl);
    await signIn(student, STUDENT);
    await openHub(student, session.appUrl);
    await visible(
      student,
      'This email is not on the staff list. Ask the organization for access.',
    ).waitFor();
    assert.deepEqual(await entries(student), []);
    await screenshot(student, 'admin-no-access-390');
    await student.context().close();

    const staff = await englishPage(session.browser);
    await staff.goto(session.appUrl);
    await signIn(staff, STAFF);
    await openHub(staff, session.appUrl);
    await visible(staff, `Hello, ${STAFF}`).waitFor();
    assert.deepEqual(await entries(staff), [
      'Send announcement',
      'Event registrations',
      'Edit events',
    ]);
    await staff.getByTestId('admin-web').locator('visible=true').waitFor();
    await atBothWidths(staff, 'admin-staff');
    await staff.context().close();

    for (const width of [390, 1280]) {
      const admin = await englishPage(session.browser, width);
      await admin.goto(session.appUrl);
      await signInWithPassword(admin, GROUP_ADMIN);
      await openHub(admin, session.appUrl);
      await visible(admin, 'Administrator').waitFor();
      assert.deepEqual(await entries(admin), [
        'Send announcement',
        'Event registrations',
        'Edit events',
        'Take attendance',
        'Members',
        'Staff',
      ]);
      await screenshot(admin, `admin-hub-${width}`);
      await admin.context().close();
    }
  });

  it('an administrator adds an address, removes another after the question, and keeps their own', async () => {
    const stamp = Date.now();
    const typed = `  Nueva.Staff.${stamp}@Example.ORG `;
    const added = `nueva.staff.${stamp}@example.org`;
    const other = `quitar.${stamp}@example.org`;
    await service('staff', {
      method: 'POST',
      body: JSON.stringify({ email: other, role: 'staff', created_by: GROUP_ADMIN }),
    });

    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signInWithPassword(page, GROUP_ADMIN);
    await page.goto(`${session.appUrl}/mas/admin/personal`);
    const rows = page.locator('[data-testid="staff-row"]:visible');
    await rows.filter({ hasText: other }).waitFor({ timeout: 15000 });

    await page.locator('[data-testid="staff-email"]:visible').fill(typed);
    await button(page, 'Add by email').click();
    await rows.filter({ hasText: added }).waitFor({ timeout: 15000 });
    const stored = (await service(`staff?select=email,role&email=eq.${added}`)) as unknown[];
    assert.deepEqual(stored, [{ email: added, role: 'staff' }]);

    // No "Remove" on the viewer's own row nor on the demo row.
    assert.equal(await rows.filter({ hasText: GROUP_ADMIN }).getByText('Remove').count(), 0);
    assert.equal(await rows.filter({ hasText: 'demo@example.org' }).getByText('Remove').count(), 0);
    await atBothWidths(page, 'personal');

    await rows.filter({ hasText: other }).getByText('Remove').click();
    assert.match(await answerDialog(page, 'Confirm'), new RegExp(`Remove access for ${other}\\?`));
    await rows.filter({ hasText: other }).waitFor({ state: 'detached', timeout: 15000 });
    assert.deepEqual(await service(`staff?select=email&email=eq.${other}`), []);

    await service(`staff?email=eq.${added}`, { method: 'DELETE' });
    await page.context().close();
  });

  it('a registration sent through the public form shows under its event, with its receipt', async () => {
    const nextYear = new Date().getFullYear() + 1;
    const slug = `batizado-y-cambio-de-cordas-${nextYear}`;
    const last = `Registro ${Date.now()}`;
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signIn(page, STAFF);
    await page.goto(`${session.appUrl}/eventos/${slug}/registro`);
    const field = (label: string) => page.locator(`[aria-label="${label}"]:visible`).first();
    await page.locator('[data-testid="registro-submit"]:visible').waitFor({ timeout: 20000 });
    await button(page, '12 de junio').waitFor({ timeout: 15000 });
    await field('First name(s)').fill('Ana');
    await field('Last name(s)').fill(last);
    await field('Email').fill(`registro-${Date.now()}@example.org`);
    await field('WhatsApp / phone').fill('+52 442 555 0101');
    await field('Year you started capoeira').fill('2015');
    await field('Years of regular training').fill('8');
    await field('Emergency phone').fill('+52 442 555 0199');
    await page.locator('[data-testid="registro-dob"]:visible').click();
    await page.locator('[data-testid="date-dialog"]:visible').waitFor();
    await button(page, '2000').click();
    await button(page, 'January 15, 2000').click();
    await button(page, '12 de junio').click();
    await button(page, 'M').click();
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose PDF').click();
    await (
      await chooser
    ).setFiles({ name: 'comprobante.pdf', mimeType: 'application/pdf', buffer: pdf });
    await visible(page, 'comprobante.pdf').waitFor();
    await page.locator('[data-testid="registro-submit"]:visible').click();
    await page.locator('[data-testid="registro-success"]:visible').waitFor({ timeout: 20000 });

    await page.goto(`${session.appUrl}/mas/admin/registros`);
    const card = page
      .locator('[data-testid="registration"]:visible')
      .filter({ hasText: `Ana ${last}` });
    await card.waitFor({ timeout: 15000 });
    await card.getByText('Receipt attached').waitFor();
    await card.getByText('Days: 12 de junio').waitFor();
    // Only the chosen event's rows show: the newest registration's event is chosen first,
    // and another event's chip hides them.
    const chip = (name: RegExp) =>
      page.getByRole('button', { name }).locator('visible=true').first();
    await chip(new RegExp(`^Batizado y Cambio de Cordas ${nextYear}`)).waitFor();
    await atBothWidths(page, 'registros');
    await chip(/^Taller de Música y Toques$/).click();
    await card.waitFor({ state: 'hidden' });
    await chip(new RegExp(`^Batizado y Cambio de Cordas ${nextYear}`)).click();
    await card.waitFor();

    await page.context().close();
  });

  it('staff edit an event on the website; a new draft stays out of the public list', async () => {
    const siteData = process.env.MV_SITE_DATA;
    assert.ok(siteData, 'MV_SITE_DATA names the local website data folder');
    const year = new Date().getFullYear() + 3;
    const title = `Encuentro de prueba ${Date.now()}`;
    const draft = `Borrador de prueba ${Date.now()}`;
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signIn(page, STAFF);
    await page.goto(`${session.appUrl}/mas/admin/eventos`);
    await page.locator('[data-testid="admin-evento"]:visible').first().waitFor({ timeout: 20000 });
    await atBothWidths(page, 'admin-eventos');

    // A new published event with a date and a status.
    await button(page, 'New event').click();
    await page.locator('[data-testid="evento-title"]:visible').fill(title);
    await page.locator('[data-testid="evento-date"]:visible').click();
    await page.locator('[data-testid="date-dialog"]:visible').waitFor();
    await page.getByTestId('date-dialog-month').locator('visible=true').click();
    await button(page, String(year)).click();
    await pickDay(page, `${year}-01-10`);
    await page
      .locator('[data-testid="evento-mivra_status"]:visible')
      .fill('Inscripciones abiertas');
    await screenshot(page, 'evento-new-390');
    await button(page, 'Save').click();
    const card = page.locator('[data-testid="admin-evento"]:visible').filter({ hasText: title });
    await card.waitFor({ timeout: 20000 });
    await card.getByText(`${year}-01-10 · Inscripciones abiertas`).waitFor();

    // Its date and status edited.
    await card.click();
    await page.locator('[data-testid="evento-date"]:visible').click();
    await page.locator('[data-testid="date-dialog"]:visible').waitFor();
    await pickDay(page, `${year}-01-24`);
    await page.locator('[data-testid="evento-mivra_status"]:visible').fill('Cupo lleno');
    await button(page, 'Save').click();
    await visible(page, 'Saved to the website').waitFor({ timeout: 20000 });
    await atBothWidths(page, 'evento-saved');

    // A new draft.
    await page.goBack();
    await button(page, 'New event').click();
    await page.locator('[data-testid="evento-title"]:visible').fill(draft);
    await button(page, 'Draft').click();
    await button(page, 'Save').click();
    await page.locator('[data-testid="admin-evento"]:visible').filter({ hasText: title }).waitFor();

    // What the website holds.
    const stored = JSON.parse(await readFile(path.join(siteData, 'eventos.json'), 'utf8')) as {
      created: { slug: string; title: string; status?: string; meta?: Record<string, string> }[];
      updated: Record<string, { meta?: Record<string, string> }>;
    };
    const mine = stored.created.find((post) => JSON.stringify(post).includes(title));
    const kept = stored.created.find((post) => JSON.stringify(post).includes(draft));
    assert.ok(mine && kept, 'both events were written to the website');
    assert.match(JSON.stringify(stored), new RegExp(`"mivra_date":"${year}-01-24"`));
    assert.match(JSON.stringify(stored), /"mivra_status":"Cupo lleno"/);
    assert.match(JSON.stringify(kept), /"status":"draft"/);

    // The public events tab shows the change and not the draft.
    await page.getByText('Events', { exact: true }).locator('visible=true').last().click();
    const publicCard = page.locator(`[data-testid="event-card-${mine.slug}"]:visible`);
    await publicCard.waitFor({ timeout: 20000 });
    await publicCard.getByText('24').first().waitFor();
    assert.match(await publicCard.innerText(), /Cupo lleno/i);
    assert.equal(await page.getByText(draft).count(), 0);
    await publicCard.scrollIntoViewIfNeeded();
    await screenshot(page, 'eventos-public-after-edit-390');
    await page.context().close();
  });
  it('a new event opened by its address: web addresses only, back to the list, drafts listed', async () => {
    const draft = `Borrador enlazado ${Date.now()}`;
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signIn(page, STAFF);
    // The editor opened directly, as a reload or a shared link does.
    await page.goto(`${session.appUrl}/mas/admin/evento/new`);
    await page.locator('[data-testid="evento-title"]:visible').fill(draft);
    const url = page.locator('[data-testid="evento-mivra_url"]:visible');
    const save = page.locator('[data-testid="evento-save"]:visible');
    await url.fill('javascript:alert(1)');
    await visible(page, 'Enter a web address that starts with http:// or https://.').waitFor();
    assert.equal(await save.isDisabled(), true);
    await atBothWidths(page, 'evento-url-refused');
    await url.fill('https://mivracapoeira.org/eventos/borrador/');
    await page
      .getByText('Enter a web address that starts with http:// or https://.')
      .waitFor({ state: 'detached' });
    await button(page, 'Draft').click();
    await save.click();

    // Back on the list, where the draft shows, marked, and opens again.
    await page.waitForURL((at) => at.pathname === '/mas/admin/eventos', { timeout: 20000 });
    assert.equal(new URL(page.url()).search, '');
    const card = page.locator('[data-testid="admin-evento"]:visible').filter({ hasText: draft });
    await card.waitFor({ timeout: 20000 });
    await card.getByText('Draft', { exact: true }).waitFor();
    await atBothWidths(page, 'admin-eventos-draft');
    await card.click();
    assert.equal(
      await page.locator('[data-testid="evento-mivra_url"]:visible').inputValue(),
      'https://mivracapoeira.org/eventos/borrador/',
    );
    await page.context().close();
  });

  it('an address already on the staff list is told so, in words of the app', async () => {
    const page = await englishPage(session.browser);
    await page.goto(session.appUrl);
    await signInWithPassword(page, GROUP_ADMIN);
    await page.goto(`${session.appUrl}/mas/admin/personal`);
    await page.locator('[data-testid="staff-row"]:visible').first().waitFor({ timeout: 15000 });
    await page.locator('[data-testid="staff-email"]:visible').fill(' Chuva@Example.org ');
    await button(page, 'Add by email').click();
    await visible(page, 'This address is already on the staff list.').waitFor({ timeout: 15000 });
    assert.equal(await page.getByText(/duplicate key/).count(), 0);
    await page.context().close();
  });
});
