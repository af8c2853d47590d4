/**
 * Notices end to end in the member build: the composer's reach, sending and scheduling,
 * the pushes the push sink receives, the member's badge, list, home card and reader, the
 * scheduled notices of staff with cancelling, the scheduler's run, deletion rights, and
 * the composer's time rules.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { newContext, openPhonePage, screenshot } from '../harness';
import { atBothWidths } from './account';
import { backend, memberSession, signIn } from './member';

/** Plain staff (the staff list), home venue 107. */
const STAFF = 'coordinacion@example.org';
/** A student whose home venue is 107. */
const MEMBER_107 = 'alumno08@example.org';
/** A student whose home venue is 103. */
const MEMBER_103 = 'alumno11@example.org';
/** Made a group administrator for this suite. */
const ADMIN = 'onca@example.org';
/** Made a demonstration administrator for this suite. */
const DEMO = 'alumno22@example.org';

const VENUE = 107;
const VENUE_NAME = 'Ciudad de México';

const serviceHeaders = {
  apikey: backend.serviceKey,
  Authorization: `Bearer ${backend.serviceKey}`,
  'Content-Type': 'application/json',
};

async function rest<T>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: { ...serviceHeaders, ...(init.headers as Record<string, string>) },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

interface SinkMessage {
  to: string;
  title?: string;
  body?: string;
  data?: { announcementId?: string };
}

async function sinkMessages(): Promise<SinkMessage[]> {
  const res = await fetch(`${backend.url}/push-sink/api/v1/messages`, { headers: serviceHeaders });
  assert.equal(res.status, 200);
  return (await res.json()) as SinkMessage[];
}

async function runScheduler(): Promise<{ ok: boolean; result: string | null }> {
  const res = await fetch(`${backend.url}/scheduler/api/v1/run`, {
    method: 'POST',
    headers: serviceHeaders,
  });
  assert.equal(res.status, 200);
  return (await res.json()) as { ok: boolean; result: string | null };
}

async function tokensOf(filter: string): Promise<string[]> {
  const rows = await rest<{ token: string }[]>(`devices?select=token${filter}`);
  return rows.map((r) => r.token).sort();
}

async function noticeId(title: string): Promise<string> {
  const rows = await rest<{ id: string }[]>(
    `announcements?select=id&title=eq.${encodeURIComponent(title)}`,
  );
  assert.equal(rows.length, 1, `one notice titled ${title}`);
  return rows[0].id;
}

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

const unique = (word: string) => `${word} ${Date.now().toString(36)}`;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();

async function signedIn(
  browser: Browser,
  appUrl: string,
  email: string,
  path = '/',
  locale = 'en-US',
) {
  const page = await openPhonePage(browser, locale, { width: 390, height: 844 });
  await page.goto(appUrl);
  await signIn(page, email);
  if (path !== '/') await page.goto(`${appUrl}${path}`);
  return page;
}

async function openComposer(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/mas/admin/aviso`);
  await page.getByLabel('Title', { exact: true }).waitFor({ timeout: 30000 });
}

async function write(page: Page, title: string, body: string) {
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('Message', { exact: true }).fill(body);
}

/** Confirms the dialog the send button opens and waits for the result card. */
async function confirmSend(page: Page): Promise<string> {
  await page.locator('[data-testid="aviso-send"]').click();
  await button(page, 'Confirm').click();
  const card = page.locator('[data-testid="aviso-result"]');
  await card.waitFor({ timeout: 60000 });
  return (await card.innerText()).trim();
}

/** The cards of the notices tab, by title. */
async function listedTitles(page: Page): Promise<string[]> {
  await page.locator('[data-testid="notice-card"]').first().waitFor({ timeout: 30000 });
  return page
    .locator('[data-testid="notice-card"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

describe('notices in the browser', () => {
  const session = memberSession();
  const sentTitle = unique('Roda na praça');
  const sentBody = 'Domingo às 11:00, tragam água.';

  before(async () => {
    await rest('staff', {
      method: 'POST',
      headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
      body: JSON.stringify([
        { email: ADMIN, role: 'admin', demo: false },
        { email: DEMO, role: 'admin', demo: true },
      ]),
    });
  });
  after(async () => {
    await rest(`staff?email=in.(${ADMIN},${DEMO})`, { method: 'DELETE' });
  });

  it('staff send to one venue with its reach; members of that venue see badge, card and reader', async () => {
    // The member of the venue starts the app before the notice exists.
    const member = await signedIn(session.browser, session.appUrl, MEMBER_107);
    const other = await signedIn(session.browser, session.appUrl, MEMBER_103);

    const staff = await signedIn(session.browser, session.appUrl, STAFF);
    await openComposer(staff, session.appUrl);
    const venueTokens = await tokensOf(`&sede_id=eq.${VENUE}`);
    const allTokens = await tokensOf('');
    assert.ok(venueTokens.length > 0);
    await button(staff, `Everyone · ${allTokens.length}`).waitFor({ timeout: 15000 });
    await write(staff, sentTitle, sentBody);
    await button(staff, `${VENUE_NAME} · ${venueTokens.length}`).click();
    await button(staff, `Send to ${VENUE_NAME}`).waitFor();
    await screenshot(staff, 'notices-composer-390');
    const result = await confirmSend(staff);
    assert.equal(
      result.split('\n')[0],
      `Sent: ${venueTokens.length} delivered, 0 failed out of ${venueTokens.length} devices.`,
    );
    await screenshot(staff, 'notices-composer-result-390');

    const id = await noticeId(sentTitle);
    const pushed = (await sinkMessages()).filter((m) => m.title === sentTitle);
    assert.deepEqual(pushed.map((m) => m.to).sort(), venueTokens);
    assert.ok(pushed.every((m) => m.data?.announcementId === id));

    // The app learns of a new notice when its cached list is refreshed; a push does that on
    // the phone, here the cached list is dropped and the app opened again.
    await member.evaluate(() => localStorage.removeItem('mv_query_cache'));
    await member.goto(session.appUrl);
    const tab = member.getByRole('tab', { name: /News/ });
    await tab.waitFor({ timeout: 30000 });
    await member
      .getByRole('tab', { name: 'News, 1 unread announcement' })
      .waitFor({ timeout: 30000 });
    await member.getByText('Latest announcement').waitFor();
    // In the browser the home card is named by all it shows: heading, title and message.
    await button(member, new RegExp(escapeRegExp(sentTitle))).waitFor();
    await screenshot(member, 'notices-home-390');

    await tab.click();
    assert.equal((await listedTitles(member))[0], sentTitle);
    await member.getByRole('tab', { name: 'News', exact: true }).waitFor({ timeout: 10000 });
    await screenshot(member, 'notices-list-390');
    await button(member, sentTitle).click();
    await visibleText(member, sentBody).waitFor({ timeout: 15000 });
    await member.getByRole('heading', { name: sentTitle }).filter({ visible: true }).waitFor();
    await screenshot(member, 'notices-reader-390');

    await other.goto(`${session.appUrl}/avisos`);
    const seen = await listedTitles(other);
    assert.ok(!seen.includes(sentTitle), 'a member of another venue does not see it');

    await member.setViewportSize({ width: 1280, height: 900 });
    await member.goto(`${session.appUrl}/avisos/${id}`);
    await visibleText(member, sentBody).waitFor({ timeout: 15000 });
    await screenshot(member, 'notices-reader-1280');
    await member.goto(`${session.appUrl}/avisos`);
    await listedTitles(member);
    await screenshot(member, 'notices-list-1280');
    await member.goto(session.appUrl);
    await button(member, new RegExp(escapeRegExp(sentTitle))).waitFor({ timeout: 15000 });
    await screenshot(member, 'notices-home-1280');
    await staff.setViewportSize({ width: 1280, height: 900 });
    await openComposer(staff, session.appUrl);
    await button(staff, 'Schedule').click();
    await screenshot(staff, 'notices-composer-1280');
    await Promise.all([member, other, staff].map((p) => p.context().close()));
  });

  it('in the browser, a notice sent while the app is open shows once the page is visible again', async () => {
    const member = await signedIn(session.browser, session.appUrl, MEMBER_107);
    const tab = member.getByRole('tab', { name: /^News/ });
    await tab.waitFor({ timeout: 30000 });
    // The list on the home screen has just loaded: it is fresh, and the page's focus alone
    // would not ask for it again.
    await member.getByText('Latest announcement').waitFor({ timeout: 30000 });
    const title = unique('Roda de rua');
    // Sent after the app started, by the page's own clock: the test's process may count time
    // from another start (as under libfaketime, where each process's clock starts anew).
    const sentAt = await member.evaluate(() => new Date().toISOString());
    await rest('announcements', {
      method: 'POST',
      headers: { Prefer: 'return=minimal' },
      body: JSON.stringify({
        title,
        body: 'Sábado às 16:00.',
        sede_id: null,
        sent_at: sentAt,
        created_by: STAFF,
      }),
    });

    // The person switches to another tab of the browser and back.
    const show = (state: 'hidden' | 'visible') =>
      member.evaluate((visibility) => {
        // Values, not getters: the page gets this function's text alone, without helpers.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          value: visibility,
        });
        Object.defineProperty(document, 'hidden', {
          configurable: true,
          value: visibility === 'hidden',
        });
        document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      }, state);
    await show('hidden');
    await show('visible');
    await button(member, new RegExp(escapeRegExp(title))).waitFor({ timeout: 30000 });
    await member.getByRole('tab', { name: /^News, \d+ unread announcements?$/ }).waitFor();
    await atBothWidths(member, 'notices-visible-again');
    await tab.click();
    assert.equal((await listedTitles(member))[0], title);
    await member.context().close();
  });

  it('a scheduled notice is listed for staff only, can be cancelled, and a due one goes out once', async () => {
    const staff = await signedIn(session.browser, session.appUrl, STAFF);
    const member = await signedIn(session.browser, session.appUrl, MEMBER_107);
    const title = unique('Oficina de berimbau');

    await openComposer(staff, session.appUrl);
    await write(staff, title, 'Tragam seus instrumentos.');
    await button(staff, 'Schedule').click();
    const chips = staff.locator('[data-testid="aviso-day"]');
    await chips.nth(1).click(); // tomorrow
    await button(staff, '09:00').click();
    await staff.getByText(/^It will be sent on /).waitFor();
    const result = await confirmSend(staff);
    assert.match(result, /^Scheduled for .+\. You can cancel it in the News tab\./);

    await staff.goto(`${session.appUrl}/avisos`);
    await staff.getByText('Scheduled', { exact: true }).waitFor({ timeout: 30000 });
    await staff.getByText('Sent', { exact: true }).waitFor();
    await visibleText(staff, title).waitFor();
    await screenshot(staff, 'notices-scheduled-390');

    await member.goto(`${session.appUrl}/avisos`);
    await listedTitles(member);
    assert.equal(await member.getByText(title).count(), 0);
    assert.equal(await member.getByText('Scheduled', { exact: true }).count(), 0);

    await button(staff, `Cancel scheduled announcement: ${title}`).click();
    await staff.getByText(`“${title}” will not be sent.`).waitFor();
    await button(staff, 'Cancel announcement').click();
    await staff.getByText(title, { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    assert.equal(
      (await rest<unknown[]>(`announcements?title=eq.${encodeURIComponent(title)}`)).length,
      0,
    );

    // A notice whose time has come: the scheduler sends it once, then it is listed as sent.
    const dueTitle = unique('Roda de sexta');
    await openComposer(staff, session.appUrl);
    await write(staff, dueTitle, 'Hoje à noite.');
    await button(staff, 'Schedule').click();
    await staff.locator('[data-testid="aviso-day"]').nth(1).click();
    await button(staff, '20:00').click();
    await confirmSend(staff);
    const id = await noticeId(dueTitle);
    await rest(`announcements?id=eq.${id}`, {
      method: 'PATCH',
      headers: { Prefer: 'return=minimal' },
      body: JSON.stringify({ publish_at: new Date(Date.now() - 60_000).toISOString() }),
    });
    await runScheduler();
    await runScheduler();
    const pushed = (await sinkMessages()).filter((m) => m.data?.announcementId === id);
    const everyone = await tokensOf('');
    assert.deepEqual(pushed.map((m) => m.to).sort(), everyone, 'every device exactly once');

    // The tab shows its cached list at once and refreshes it on focus.
    await staff.goto(`${session.appUrl}/avisos`);
    await button(staff, dueTitle).waitFor({ timeout: 15000 });
    assert.equal((await listedTitles(staff))[0], dueTitle);
    const waiting = await staff
      .locator('[data-testid="scheduled-card"]')
      .evaluateAll((cards) => cards.map((c) => c.textContent ?? ''));
    assert.ok(waiting.length > 0 && !waiting.some((text) => text.includes(dueTitle)));
    await Promise.all([member, staff].map((p) => p.context().close()));
  });

  it('deleting: staff their own notices, administrators every one, demo accounts none', async () => {
    const staff = await signedIn(session.browser, session.appUrl, STAFF);
    const title = unique('Aviso para apagar');
    await openComposer(staff, session.appUrl);
    await write(staff, title, 'Será apagado.');
    await confirmSend(staff);

    await staff.goto(`${session.appUrl}/avisos`);
    await listedTitles(staff);
    // The founder's welcome notice is not theirs: no trash on it.
    assert.equal(
      await staff.getByRole('button', { name: /^Delete announcement: Batizado/ }).count(),
      0,
    );
    await button(staff, `Delete announcement: ${title}`).click();
    await staff.getByText(/will be removed for everyone/).waitFor();
    await button(staff, 'Delete').click();
    await staff
      .getByRole('button', { name: title, exact: true })
      .waitFor({ state: 'detached', timeout: 15000 });
    assert.equal(
      (await rest<unknown[]>(`announcements?title=eq.${encodeURIComponent(title)}`)).length,
      0,
    );

    const admin = await signedIn(session.browser, session.appUrl, ADMIN, '/avisos');
    const cards = await listedTitles(admin);
    for (const card of cards) {
      assert.equal(await button(admin, `Delete announcement: ${card}`).count(), 1, card);
    }

    const demo = await signedIn(session.browser, session.appUrl, DEMO, '/avisos');
    const [first] = await listedTitles(demo);
    await button(demo, `Delete announcement: ${first}`).click();
    await button(demo, 'Delete').click();
    await demo.getByText('Demo account: changes are not saved.').waitFor({ timeout: 15000 });
    assert.equal(
      (await rest<unknown[]>(`announcements?title=eq.${encodeURIComponent(first)}`)).length,
      1,
    );
    await Promise.all([staff, admin, demo].map((p) => p.context().close()));
  });

  it('a notice with an English translation reaches English devices and apps in English', async () => {
    const stamp = Date.now().toString(36);
    const devices = { en: 'en-US', pt: 'pt-BR', es: 'es-MX' } as const;
    const token = (lang: string) => `ExponentPushToken[i19-${lang}-${stamp}]`;
    await rest('devices', {
      method: 'POST',
      headers: { Prefer: 'return=minimal' },
      body: JSON.stringify(
        Object.entries(devices).map(([lang, locale]) => ({ token: token(lang), locale })),
      ),
    });
    const title = unique('Roda en la plaza');
    const body = 'Domingo a las 11:00.';
    const english = unique('Roda in the square');
    const englishBody = 'Sunday at 11:00.';

    // Staff write in Spanish (their app's language) and add the English pair.
    const staff = await signedIn(session.browser, session.appUrl, STAFF, '/', 'es-MX');
    await staff.goto(`${session.appUrl}/mas/admin/aviso`);
    await staff.getByLabel('Título', { exact: true }).waitFor({ timeout: 30000 });
    await staff.getByLabel('Título', { exact: true }).fill(title);
    await staff.getByLabel('Mensaje', { exact: true }).fill(body);
    await staff.getByLabel('Título (English)', { exact: true }).fill(english);
    await staff.getByLabel('Mensaje (English)', { exact: true }).fill(englishBody);
    await staff.locator('[data-testid="aviso-send"]').click();
    await staff.getByText(/Idiomas: Español, English\./).waitFor();
    await button(staff, 'Confirmar').click();
    await staff.locator('[data-testid="aviso-result"]').waitFor({ timeout: 60000 });

    const id = await noticeId(title);
    const pushed = new Map(
      (await sinkMessages())
        .filter((m) => m.data?.announcementId === id)
        .map((m) => [m.to, [m.title, m.body]]),
    );
    assert.deepEqual(pushed.get(token('en')), [english, englishBody]);
    assert.deepEqual(pushed.get(token('pt')), [title, body]);
    assert.deepEqual(pushed.get(token('es')), [title, body]);

    // A member whose app is in English sees the translation everywhere; in Spanish, the original.
    const member = await signedIn(session.browser, session.appUrl, MEMBER_107);
    await member.evaluate(() => localStorage.removeItem('mv_query_cache'));
    await member.goto(session.appUrl);
    await member.getByText('Latest announcement').waitFor({ timeout: 30000 });
    // The home card is named by what it shows: the label, the title and the message.
    await button(member, new RegExp(english)).waitFor({ timeout: 30000 });
    await member.goto(`${session.appUrl}/avisos`);
    assert.equal((await listedTitles(member))[0], english);
    await button(member, english).click();
    await visibleText(member, englishBody).waitFor({ timeout: 15000 });
    await member.getByRole('heading', { name: english }).filter({ visible: true }).waitFor();

    await member.goto(`${session.appUrl}/mas/idioma`);
    await member.locator('[data-testid="idioma-es"]').filter({ visible: true }).first().click();
    await member.goto(session.appUrl);
    await member.getByText('Último aviso').waitFor({ timeout: 30000 });
    await button(member, new RegExp(title)).waitFor({ timeout: 15000 });
    await member.goto(`${session.appUrl}/avisos/${id}`);
    await visibleText(member, body).waitFor({ timeout: 15000 });

    await rest(`devices?token=like.*i19-*-${stamp}*`, { method: 'DELETE' });
    await Promise.all([member, staff].map((p) => p.context().close()));
  });

  it('the time rules: too soon, just enough, and a local time the clock change skips', async () => {
    // A zone with daylight saving; the page's clock starts a week before the change (in the
    // past, so the session the backend issues now is still valid on it).
    const context = await newContext(session.browser, {
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      timezoneId: 'America/New_York',
    });
    await context.clock.install({ time: new Date('2026-03-01T12:00:00-05:00') });
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.goto(session.appUrl);
    await signIn(page, STAFF);
    await openComposer(page, session.appUrl);
    await write(page, 'Horário', 'Teste');
    await button(page, 'Schedule').click();

    const pickTime = async (hour: string, minute: string) => {
      await page.locator('[data-testid="aviso-time"]').click();
      await button(page, `${hour} h`).click();
      await button(page, `${hour}:${minute}`).click();
    };
    const ahead = async (minutes: number) =>
      page.evaluate((m) => {
        // No helper functions in here: the page gets this function's text alone.
        const at = new Date(Date.now() + m * 60_000);
        return [
          String(at.getHours()).padStart(2, '0'),
          String(at.getMinutes()).padStart(2, '0'),
        ] as const;
      }, minutes);

    const send = page.locator('[data-testid="aviso-send"]');
    await pickTime(...(await ahead(2)));
    await page.getByText('It must be at least 3 minutes and at most 90 days from now.').waitFor();
    assert.equal(await send.getAttribute('aria-disabled'), 'true');

    await pickTime(...(await ahead(4)));
    await page.getByText(/^It will be sent on Sunday, March 1/).waitFor();
    assert.notEqual(await send.getAttribute('aria-disabled'), 'true');

    await page.locator('[data-testid="aviso-date"]').click();
    await button(page, 'March 8, 2026').click();
    await pickTime('02', '30');
    await page
      .getByText('That date and time do not exist on this phone. Choose another one.')
      .waitFor();
    assert.equal(await send.getAttribute('aria-disabled'), 'true');
    await page.locator('[data-testid="date-dialog"]').waitFor({ state: 'detached' });
    await screenshot(page, 'notices-composer-invalid-390');
    await context.close();
  });
});
