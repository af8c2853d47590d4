/**
 * Web start-up of a signed-in member, side by side with the Expo Router hello world of
 * `measure-startup.ts` (the same hello world, server, phone size, 4× slower CPU and visits).
 *
 * The member build is exported against the local world (the stand-in website and the local
 * backend over a fresh in-memory database with the seed). A seeded student signs in once
 * through the gate, as a person does, with the code from the local mailbox; the student is
 * given one class in their record first, so that the home shows their attendance card. Then
 * runs, interleaved with the hello world, open the home with the stored session:
 *   1. the session only: no saved copy, every list comes from the network;
 *   2. the session and the saved copy that the start before it left.
 * "Home content visible" is the first frame with the public home content and the member's
 * attendance card drawn. Medians are reported, and the median of each run's own ratio.
 *
 *   npx tsx scripts/measure-signed-in-start.ts [--runs 20] [--keep] [--timeline]
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { signIn } from '../e2e/member/member';
import { service } from '../e2e/member/staff';
import { storageKeys } from '../src/storage/keys';
import { exportWebBuild, startE2eWorld, webBuilds } from './e2e-world';
import {
  APP_CONTENT,
  buildHelloWorld,
  bytes,
  CPU_SLOWDOWN,
  HELLO_TEXT,
  jsSize,
  median,
  ms,
  newPhoneContext,
  PHONE,
  ratio,
  serve,
  visit,
  type Network,
  type Visit,
} from './measure-startup';

const args = process.argv.slice(2);
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 20;
const KEEP = args.includes('--keep');
/** Prints when each request of the first signed-in start went out and was answered. */
const TIMELINE = args.includes('--timeline');

/** A seeded student; the measurement gives them a class so that their card shows. */
const STUDENT = 'alumno22@example.org';
const MEMBER_CONTENT = [...APP_CONTENT, '[data-testid="attendance-card"]'];
/** What the timeline tells the first drawing of. */
const WATCHED = ['[data-testid="home-band"]', ...MEMBER_CONTENT, 'img'];

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Gives the student one class yesterday at their home venue, so their record has one. */
async function giveAClass(): Promise<void> {
  const people = (await service(
    `profiles?select=id,home_sede_id&email=eq.${encodeURIComponent(STUDENT)}`,
  )) as { id: string; home_sede_id: number | null }[];
  const person = people[0];
  if (!person?.home_sede_id) throw new Error(`${STUDENT} has no home venue in the seed`);
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  await service('attendance?on_conflict=profile_id,sede_id,day', {
    method: 'POST',
    headers: { Prefer: 'return=representation,resolution=merge-duplicates' },
    body: JSON.stringify({
      profile_id: person.id,
      sede_id: person.home_sede_id,
      day: yesterday,
      status: 'present',
      source: 'roster',
    }),
  });
}

/**
 * Signs the student in through the gate and waits for the signed-in home; answers the
 * device's storage with the session and the saved copy that start left.
 */
async function signInOnce(browser: Browser, appUrl: string): Promise<StorageState> {
  const context = await newPhoneContext(browser, MEMBER_CONTENT);
  const page = await context.newPage();
  await page.goto(appUrl);
  await signIn(page, STUDENT);
  await page.locator('[data-testid="attendance-card"]').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, storageKeys.queryCache, {
    timeout: 60_000,
  });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The same storage without the saved copy of the lists. */
function sessionOnly(state: StorageState): StorageState {
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((item) => item.name !== storageKeys.queryCache),
    })),
  };
}

/** In the page: when each watched element first showed, in page time (ms). */
function seenScript(selectors: string[]): string {
  return `(() => {
    const seen = (window.__mvSeen = {});
    const look = () => {
      for (const s of ${JSON.stringify(selectors)}) {
        if (seen[s] === undefined && document.querySelector(s)) seen[s] = performance.now();
      }
    };
    const start = () => new MutationObserver(look).observe(document, { childList: true, subtree: true });
    if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
  })();`;
}

/** Lines "start–end method path" for the page's requests, filled in as they settle. */
function requestTimeline(page: Page): string[] {
  const lines: string[] = [];
  const started = new Map<Request, number>();
  let origin = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && origin === 0) origin = Date.now();
  });
  page.on('request', (request) => started.set(request, Date.now()));
  const settled = (request: Request) => {
    const at = started.get(request);
    if (at === undefined || lines.length > 200) return;
    const url = new URL(request.url());
    const name = `${request.method()} ${url.port ? `:${url.port}` : ''}${url.pathname}`;
    lines.push(`${Math.round(at - origin)}–${Math.round(Date.now() - origin)} ${name}`);
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return lines;
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(process.env.TMPDIR ?? tmpdir(), 'mv-signed-in-'));
  const load = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
  console.log(`machine before: ${load()}`);
  const world = await startE2eWorld();
  Object.assign(process.env, world.env);
  try {
    const version = JSON.parse(await readFile(path.join(__dirname, '..', 'package.json'), 'utf8'))
      .version as string;
    const member = webBuilds(world, version).find((build) => build.name === 'member');
    if (!member) throw new Error('no member build');
    const appDist = path.join(work, 'member-dist');
    const built = await exportWebBuild(
      { ...member, name: 'measure-member', outDir: appDist, sourceMaps: false },
      (chunk) => process.stdout.write(chunk),
    );
    if (!built.ok) throw new Error('the member build did not export');
    const helloDist = await buildHelloWorld(work);
    const hello = await serve(helloDist);
    const app = await serve(appDist);
    const browser = await launchBrowser();
    const siteOrigin = world.env.MV_SITE_URL;
    const loopback: Network = { cpu: CPU_SLOWDOWN, net: null };

    await giveAClass();
    const signedIn = await signInOnce(browser, app.url);
    const results = { hello: [] as Visit[], session: [] as Visit[], saved: [] as Visit[] };
    for (let i = 0; i < RUNS; i += 1) {
      const helloContext = await newPhoneContext(browser, HELLO_TEXT);
      results.hello.push(await visit(await helloContext.newPage(), hello.url, null, loopback));
      await helloContext.close();

      const context = await newPhoneContext(browser, MEMBER_CONTENT, sessionOnly(signedIn));
      const page = await context.newPage();
      const timeline = i === 0 && TIMELINE ? requestTimeline(page) : null;
      if (timeline) await page.addInitScript(seenScript(WATCHED));
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const shown = await visit(page, app.url, siteOrigin, loopback).catch((error: unknown) => {
        throw new Error(`the signed-in home did not show (${errors.join('; ') || error})`);
      });
      results.session.push(shown);
      const seen = timeline
        ? await page.evaluate(() => (window as { __mvSeen?: object }).__mvSeen)
        : null;
      results.saved.push(await visit(page, app.url, siteOrigin, loopback));
      if (timeline) {
        console.log(`first drawn, ms: ${JSON.stringify(seen)}`);
        console.log(
          `first signed-in start, ms from the navigation (content at ${ms(results.session[0].visible)}):`,
        );
        for (const line of timeline) console.log(`  ${line}`);
      }
      await context.close();
      console.log(
        `run ${i + 1}: hello ${ms(results.hello[i].visible)}, ` +
          `signed in ${ms(results.session[i].visible)}, with its saved copy ${ms(results.saved[i].visible)}`,
      );
    }
    await browser.close();
    await hello.close();
    await app.close();

    const visible = (visits: Visit[]) => median(visits.map((v) => v.visible));
    const pairRatio = (apps: Visit[]) =>
      median(apps.map((one, i) => one.visible / results.hello[i].visible));
    const helloText = visible(results.hello);
    const scripts = (visits: Visit[]) => new Set(visits[0].scripts);
    const appStart = await jsSize(appDist, scripts(results.session));
    const helloStart = await jsSize(helloDist, scripts(results.hello));
    const webJs = path.join(appDist, '_expo', 'static', 'js', 'web');
    const clientFile = (await readdir(webJs)).filter((name) => /^client-.*\.js$/.test(name));
    const client = await jsSize(appDist, new Set(clientFile));
    const rows: [string, string, string, string][] = [
      [
        `web JS of the signed-in start (${appStart.files} files / ${helloStart.files})`,
        `${bytes(appStart.raw)} raw, ${bytes(appStart.gzip)} gzip`,
        `${bytes(helloStart.raw)}, ${bytes(helloStart.gzip)}`,
        ratio(appStart.raw, helloStart.raw),
      ],
      [
        'of which the backend client chunk',
        `${bytes(client.raw)} raw, ${bytes(client.gzip)} gzip`,
        '—',
        '—',
      ],
      [
        'signed-in home content visible, session only',
        ms(visible(results.session)),
        `${ms(helloText)} (its text)`,
        ratio(visible(results.session), helloText),
      ],
      [
        'the same, median of the runs’ own ratios',
        '—',
        '—',
        `${pairRatio(results.session).toFixed(2)}×`,
      ],
      [
        'signed-in home content visible, with the saved copy',
        ms(visible(results.saved)),
        ms(helloText),
        ratio(visible(results.saved), helloText),
      ],
      [
        'the same, median of the runs’ own ratios',
        '—',
        '—',
        `${pairRatio(results.saved).toFixed(2)}×`,
      ],
    ];
    console.log(`\nmachine after: ${load()}`);
    console.log(
      `${RUNS} runs, medians; CPU ${CPU_SLOWDOWN}× slower; ${PHONE.width}×${PHONE.height}\n`,
    );
    console.log('| what | app | hello world | ratio |\n|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  } finally {
    await world.close();
    if (!KEEP) await rm(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
