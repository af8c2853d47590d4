/**
 * Helpers for the account and staff-tool suites: password sign-in for the group admin
 * (whom other suites sign in as too, so no code of theirs is read by mistake), new
 * addresses, and what the backend holds about a person.
 */
import type { Browser, Page } from 'playwright-core';

import { openPhonePage, screenshot, untilResized, untilStill } from '../harness';
import { backend } from './member';
import { service } from './staff';

export const GROUP_ADMIN = 'mestre@example.org';
const SEED_PASSWORD = 'mivra-local-dev';

/** A fresh address for a new account; `tag` says which test made it. */
export function newAddress(tag: string): string {
  return `e2e-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e4)}@example.org`;
}

/** A page of the member build at `width`, in English. */
export async function englishPage(browser: Browser, width = 390): Promise<Page> {
  return openPhonePage(browser, 'en-US', { width, height: width < 600 ? 844 : 900 });
}

/** Signs in on the gate with the seed password; resolves once the gate has gone. */
export async function signInWithPassword(page: Page, email: string): Promise<void> {
  const email_ = page.locator('[data-testid="signin-email"]:visible').first();
  await email_.waitFor({ timeout: 30000 });
  await email_.fill(email);
  await page.getByTestId('signin-to-password').click();
  await page.getByLabel('Password').fill(SEED_PASSWORD);
  await page.getByTestId('signin-password-submit').click();
  await page.locator('[data-testid="signin-gate"]').waitFor({ state: 'detached', timeout: 15000 });
}

export interface ProfileRow {
  id: string;
  user_id: string | null;
  email: string | null;
  apelido: string | null;
  date_of_birth: string | null;
  home_sede_id: number | null;
  corda: number | null;
  sex: string | null;
}

export async function profileOf(email: string): Promise<ProfileRow | null> {
  const rows = (await service(
    `profiles?select=*&email=eq.${encodeURIComponent(email)}`,
  )) as ProfileRow[];
  return rows[0] ?? null;
}

/** Whether the auth service still knows the user `id`. */
export async function userExists(id: string): Promise<boolean> {
  const res = await fetch(`${backend.url}/auth/v1/admin/users/${id}`, {
    headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
  });
  await res.body?.cancel();
  if (res.status === 404) return false;
  if (!res.ok) throw new Error(`admin/users answered ${res.status}`);
  return true;
}

/** The people who hold the group admin role and are not demonstration accounts. */
export async function realGroupAdmins(): Promise<string[]> {
  const grants = (await service('user_roles?select=profile_id&role=eq.org_admin')) as {
    profile_id: string;
  }[];
  if (grants.length === 0) return [];
  const ids = [...new Set(grants.map((g) => g.profile_id))].join(',');
  const people = (await service(`profiles?select=email,demo&id=in.(${ids})`)) as {
    email: string | null;
    demo: boolean;
  }[];
  return people.filter((p) => !p.demo).map((p) => p.email ?? '?');
}

/** Screenshots of the page once it is still, at phone width and then at desktop width. */
export async function atBothWidths(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize() ?? { width: 390, height: 844 };
  await untilStill(page);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 1280, height: 900 });
  await untilResized(page, 1280);
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize(phone);
  await untilResized(page, phone.width);
}
