/**
 * Helpers for the browser suites of the member build: the local backend the test runner
 * started (its address, keys and mailbox come in the environment), reading sign-in mail,
 * signing in through the gate as a person does, and changing the backend's settings.
 */
import type { Page } from 'playwright-core';

import { browserSession, memberDistDir, type BrowserSession } from '../harness';

function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the member suites through npm test`);
  return value;
}

export const backend = {
  get url() {
    return setting('MV_BACKEND_URL', process.env.MV_BACKEND_URL);
  },
  get serviceKey() {
    return setting('MV_BACKEND_SERVICE_KEY', process.env.MV_BACKEND_SERVICE_KEY);
  },
  get mailboxUrl() {
    return setting('MV_MAILBOX_URL', process.env.MV_MAILBOX_URL);
  },
};

/** Serves the member build and starts Chromium for a suite. */
export function memberSession(): BrowserSession {
  return browserSession(memberDistDir);
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
}

async function mailbox(): Promise<Mail[]> {
  const res = await fetch(`${backend.mailboxUrl}/api/v1/messages`);
  if (!res.ok) throw new Error(`mailbox answered ${res.status}`);
  return (await res.json()) as Mail[];
}

/** The id of the newest message to `email` (0 when none): later mail has higher ids. */
export async function lastMailId(email: string): Promise<number> {
  const address = email.toLowerCase();
  const found = (await mailbox()).find((m) => m.to.toLowerCase() === address);
  return found?.id ?? 0;
}

/** Waits for a message to `email` newer than `after`, newest first. */
export async function waitForMail(email: string, after: number, timeoutMs = 15000): Promise<Mail> {
  const address = email.toLowerCase();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await mailbox()).find((m) => m.to.toLowerCase() === address && m.id > after);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no mail to ${email} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const field = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:visible`).first();

/**
 * Signs in on the gate as a person does: types the e-mail address, asks for a code, reads
 * it in the mailbox and types it. Resolves once the gate has gone.
 */
export async function signIn(page: Page, email: string): Promise<void> {
  await field(page, 'signin-email').waitFor({ timeout: 30000 });
  const before = await lastMailId(email);
  await field(page, 'signin-email').pressSequentially(email);
  await field(page, 'signin-send').click();
  const mail = await waitForMail(email, before);
  if (!mail.code) throw new Error(`the mail to ${email} carries no code`);
  await field(page, 'signin-code').pressSequentially(mail.code);
  await field(page, 'signin-verify').click();
  await page.locator('[data-testid="signin-gate"]').waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * Sets (or, with null, removes) a row of the backend's `app_config` with the service key,
 * as the group's administrators do outside the app.
 */
export async function setAppConfig(key: string, value: string | null): Promise<void> {
  const headers = {
    apikey: backend.serviceKey,
    Authorization: `Bearer ${backend.serviceKey}`,
    'Content-Type': 'application/json',
    Prefer: 'resolution=merge-duplicates,return=minimal',
  };
  const res =
    value === null
      ? await fetch(`${backend.url}/rest/v1/app_config?key=eq.${encodeURIComponent(key)}`, {
          method: 'DELETE',
          headers,
        })
      : await fetch(`${backend.url}/rest/v1/app_config`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ key, value }),
        });
  if (!res.ok) throw new Error(`app_config ${key}: ${res.status} ${await res.text()}`);
}
