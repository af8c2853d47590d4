/**
 * The member screens under axe-core at phone and desktop width: every screen of a group
 * admin on the staff list (the notices with their delete controls and the scheduled ones,
 * the tools, the editors), the person search with its rows, the notices tab with an unread
 * badge, and a new account's prompt to complete the profile. The gate and the notices tab of
 * somebody signed out are checked in guest.test.ts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { seriousViolations } from '../axe';
import { newContext, untilNoLayer, untilStill } from '../harness';
import { GROUP_ADMIN, newAddress, signInWithPassword } from './account';
import { memberSession, signIn } from './member';
import { service } from './staff';

const widths = [390, 1280];

interface Where {
  path: string;
  /** Something that shows once the screen has drawn its content. */
  ready: string;
}

async function settle(page: Page, ready: string): Promise<void> {
  await page.locator(ready).locator('visible=true').first().waitFor({ timeout: 30000 });
  await untilNoLayer(page);
  await untilStill(page);
}

async function check(page: Page, where: string, found: string[]): Promise<void> {
  for (const v of await seriousViolations(page)) {
    found.push(`${where}: ${v.impact} ${v.id}\n    ${v.targets.slice(0, 3).join('\n    ')}`);
  }
}

async function firstRow<T>(pathAndQuery: string): Promise<T> {
  const [row] = (await service(pathAndQuery)) as T[];
  assert.ok(row, `the seed holds ${pathAndQuery}`);
  return row;
}

describe('accessibility of the member screens (axe-core)', () => {
  const session = memberSession();

  for (const width of widths) {
    it(`has no serious or critical violation at ${width} px`, async () => {
      const notice = await firstRow<{ id: string }>(
        'announcements?select=id&sent_at=not.is.null&order=created_at.desc&limit=1',
      );
      const member = await firstRow<{ id: string; home_sede_id: number }>(
        'profiles?select=id,home_sede_id&email=eq.coruja@example.org',
      );
      const screens: Where[] = [
        { path: '/', ready: '[data-testid="sede-card"]' },
        { path: '/avisos', ready: '[data-testid="scheduled-card"]' },
        { path: `/aviso/${notice.id}`, ready: 'h1, [role="heading"]' },
        { path: '/cuenta', ready: '[data-testid="account-identity"]' },
        { path: '/cuenta/perfil', ready: '[data-testid="perfil-phone"]' },
        { path: '/cuenta/datos', ready: '[data-testid="datos-export"]' },
        { path: '/mas/admin', ready: '[data-testid="admin-web"]' },
        { path: '/mas/admin/aviso', ready: 'text=The number is how many phones' },
        { path: '/mas/admin/registros', ready: '[data-testid="registration"]' },
        { path: '/mas/admin/eventos', ready: '[data-testid="admin-evento"]' },
        { path: '/mas/admin/evento/new', ready: '[data-testid="evento-title"]' },
        { path: '/mas/admin/asistencia', ready: 'text=/^\\d+ of \\d+ present$/' },
        { path: '/mas/admin/miembros', ready: '[data-testid^="member-"]' },
        {
          path: `/mas/admin/miembro/${member.id}?sede=${member.home_sede_id}`,
          ready: 'input[aria-label="Apelido"]',
        },
        { path: '/mas/admin/personal', ready: '[data-testid="staff-row"]' },
        { path: '/mas/sede', ready: '[data-testid="stripe"]' },
      ];
      const context = await newContext(session.browser, {
        viewport: { width, height: 844 },
        locale: 'en-US',
      });
      const page = await context.newPage();
      const found: string[] = [];
      await page.goto(session.appUrl);
      await signInWithPassword(page, GROUP_ADMIN);
      for (const screen of screens) {
        await page.goto(session.appUrl + screen.path);
        await settle(page, screen.ready);
        await check(page, screen.path, found);
      }

      // The person search with rows of people found.
      await page.goto(`${session.appUrl}/mas/admin/miembros`);
      await settle(page, '[data-testid^="member-"]');
      await page
        .getByRole('button', { name: /^Add to .+, / })
        .first()
        .click();
      const input = page.getByLabel('Apelido, name or email', { exact: true });
      await input.waitFor();
      await input.pressSequentially('Be');
      await page
        .getByRole('button', { name: /Besouro/ })
        .first()
        .waitFor({ timeout: 15000 });
      await untilStill(page);
      await check(page, 'person search', found);

      // The notices tab with an unread badge: a notice sent while this page was away.
      const title = `Aviso de prueba ${Date.now()}`;
      // Newer than what the page has seen: its own clock and the newest notice sent, which the
      // notices list marked as seen. Clocks of the processes may differ (under libfaketime each
      // process's clock starts anew), so the test's own is not asked.
      const times = await Promise.all(
        ['sent_at', 'created_at'].map(async (column) => {
          const row = await firstRow<Record<string, string>>(
            `announcements?select=${column}&${column}=not.is.null&order=${column}.desc&limit=1`,
          );
          return Date.parse(row[column]);
        }),
      );
      const pageNow = await page.evaluate(() => Date.now());
      const sentAt = new Date(Math.max(pageNow, ...times.map((t) => t + 1000))).toISOString();
      await service('announcements', {
        method: 'POST',
        body: JSON.stringify({ title, body: 'Sin acción.', sent_at: sentAt }),
      });
      await page.evaluate(() => localStorage.removeItem('mv_query_cache'));
      await page.goto(session.appUrl);
      await page.getByRole('tab', { name: /unread announcement/ }).waitFor({ timeout: 30000 });
      await settle(page, '[data-testid="sede-card"]');
      await check(page, 'home with an unread badge', found);
      await context.close();

      // A new account: the account screen asks to complete the profile.
      const fresh = await newContext(session.browser, {
        viewport: { width, height: 844 },
        locale: 'en-US',
      });
      const newcomer = await fresh.newPage();
      await newcomer.goto(session.appUrl);
      await signIn(newcomer, newAddress('a11y'));
      await newcomer.waitForURL((url) => url.pathname === '/cuenta/perfil', { timeout: 20000 });
      await newcomer.goto(`${session.appUrl}/cuenta`);
      await settle(newcomer, '[data-testid="account-complete"]');
      await check(newcomer, 'a new account', found);
      await fresh.close();

      assert.equal(found.length, 0, `axe found:\n${found.join('\n')}`);
    });
  }
});
