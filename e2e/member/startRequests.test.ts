/**
 * A signed-in start asks the backend for each thing once: the access record, the notice
 * list, the attendance, the minimum version. Every request to the backend is counted by
 * method and path, from the sign-in on the gate, a start with the stored session, and a
 * start whose home venue this device does not know yet (the list waits for it).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openPhonePage, untilStill } from '../harness';
import { backend, memberSession, signIn } from './member';

/** A student whose home venue is 107, signed in by this suite alone. */
const STUDENT = { email: 'alumno21@example.org', venue: '107' };
/** A venue admin whose home venue is 101. */
const VENUE_ADMIN = { email: 'gato@example.org', venue: '101' };

/** Requests a start makes, by method and path. */
const ACCESS = 'POST /rest/v1/rpc/my_access';
const NOTICES = 'GET /rest/v1/announcements';
const SIGN_IN = 'signing in on the gate';

interface Counter {
  /** Requests to the backend by method and path. */
  asked: Map<string, number>;
  /** Requests sent and not yet answered (or failed). */
  open: Set<unknown>;
  answered: Set<string>;
}

function countRequests(page: Page): Counter {
  const counter: Counter = { asked: new Map(), open: new Set(), answered: new Set() };
  const resource = (url: string, method: string) => `${method} ${new URL(url).pathname}`;
  page.on('request', (request) => {
    if (!request.url().startsWith(backend.url) || request.method() === 'OPTIONS') return;
    const key = resource(request.url(), request.method());
    counter.asked.set(key, (counter.asked.get(key) ?? 0) + 1);
    counter.open.add(request);
  });
  const settled = (request: import('playwright-core').Request) => {
    if (!counter.open.delete(request)) return;
    counter.answered.add(resource(request.url(), request.method()));
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return counter;
}

/**
 * Waits until the start has done what it does: the access record (read on every start) is
 * answered, the home venue stored is `venue`, nothing is being asked and the page is still;
 * then once more, for requests that an answer led to. A list still fresh in the saved copy
 * is not asked for at all.
 */
async function untilStarted(page: Page, counter: Counter, venue: string): Promise<void> {
  const done = () => counter.answered.has(ACCESS) && counter.open.size === 0;
  const asked = () => [...counter.asked.keys()].join(', ');
  for (let round = 0; round < 2; round += 1) {
    const deadline = Date.now() + 60_000;
    while (!done()) {
      if (Date.now() > deadline) assert.fail(`not answered: ${asked()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await page.waitForFunction((id) => localStorage.getItem('mv_sede') === id, venue, {
      timeout: 60_000,
    });
    await untilStill(page);
  }
  assert.ok(done(), `still asking: ${asked()}`);
}

function twice(counter: Counter): string[] {
  return [...counter.asked].filter(([, count]) => count > 1).map(([key, n]) => `${key} × ${n}`);
}

describe('a signed-in start', () => {
  const session = memberSession();

  for (const person of [STUDENT, VENUE_ADMIN]) {
    it(`asks for each resource once: ${person.email}`, async () => {
      const page = await openPhonePage(session.browser, 'en-US');
      await page.goto(session.appUrl);

      const cases: [string, () => Promise<void>][] = [
        [SIGN_IN, () => signIn(page, person.email)],
        ['a start with the stored session', () => page.reload().then(() => undefined)],
        [
          'a start whose home venue this device does not know',
          async () => {
            await page.evaluate(() => {
              localStorage.removeItem('mv_sede');
              localStorage.removeItem('mv_sede_profile');
            });
            await page.reload();
          },
        ],
      ];
      for (const [what, start] of cases) {
        const counter = countRequests(page);
        await start();
        await untilStarted(page, counter, person.venue);
        assert.deepEqual(twice(counter), [], `${what}: ${[...counter.asked.keys()].join(', ')}`);
        assert.equal(counter.asked.get(ACCESS), 1, `${what}: the access record`);
        // the sign-in has no list yet; a later start may find it fresh in the saved copy
        if (what === SIGN_IN) assert.equal(counter.asked.get(NOTICES), 1, `${what}: the list`);
        page.removeAllListeners('request');
        page.removeAllListeners('requestfinished');
        page.removeAllListeners('requestfailed');
      }
      await page.context().close();
    });
  }
});
