/**
 * The attendance roster of a venue with 300 people in the member build, in Chromium at phone
 * size with the CPU slowed 4× (CDP), as on a modest phone. Per run:
 *   - from the backend's answer to the first frame whose rows fill the screen, and to the
 *     frame after which the drawn rows stop changing (every row, or the list's window of
 *     them); the longest gap between frames meanwhile;
 *   - from a tap on a row to its mark on screen, while the backend's answer is held back;
 *   - the longest gap between frames while the list scrolls from its top to its last row,
 *     a step each frame, as a quick flick of a finger would.
 * Prints each run and the medians against their goals.
 *
 *   npx tsx scripts/bench-roster.ts [--runs 7] [--trace scroll-trace.json | --profile folder]
 *
 * With --trace the first run's scroll is recorded (open the file in the browser's performance
 * panel) and its tasks over 30 ms are printed with what they spent their time on. With
 * --profile <folder> the first run's scroll is sampled by the JavaScript profiler instead, and
 * the profile is written there beside the build it ran, with its source maps.
 *
 * Starts the world the browser suites run in (local website, a fresh backend with the seed),
 * exports the member build against it into a temporary folder, and adds the venue's people
 * with the service key, as the roster's browser suite does.
 */
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser, serveApp } from '../e2e/harness';
import {
  addBigVenue,
  BIG_VENUE_NAME,
  ROSTER_ADMIN,
  ROSTER_PEOPLE,
  rosterName,
} from '../e2e/member/bigRoster';
import { rosterRow, scrollToRow, signedInPage } from '../e2e/member/staff';
import { exportWebBuild, startE2eWorld, webBuilds } from './e2e-world';
import { describeTasks, longTasks, traceEvents } from './trace-tasks';

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

const args = process.argv.slice(2);
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 7;
/** A file for a performance trace of the first run's scroll, whose long tasks are printed. */
const TRACE = args.includes('--trace') ? args[args.indexOf('--trace') + 1] : null;
/**
 * A folder for a CPU profile of the first run's scroll, beside the build's scripts and their
 * source maps (the build is exported with maps then).
 */
const PROFILE = args.includes('--profile') ? args[args.indexOf('--profile') + 1] : null;
const CPU_SLOWDOWN = 4;
/** The goal of a screenful of rows after the answer, and of a mark after its tap. */
const GOAL_MS = 200;
/** The longest a frame may take while the list scrolls. */
const FRAME_GOAL_MS = 50;
/** The venue the page goes back to between runs, so that each run loads the roster afresh. */
const OTHER_VENUE = 'Querétaro Centro';

interface Marks {
  answer?: number;
  screen?: number;
  all?: number;
  gap: number;
}

interface Scrolled {
  longest: number;
  frames: number;
  /** Frames over the goal. */
  slow: number;
  last: boolean;
}

interface Run {
  screenful: number;
  allRows: number;
  longestFrame: number;
  mark: number;
  scrollFrame: number;
  /** Of the scroll's frames, how many were over the goal. */
  slowFrames: string;
}

/** Pixels the list moves on each frame while it scrolls through. */
const SCROLL_STEP = 120;
/** Frames without a change in the drawn rows after which the list counts as settled. */
const SETTLED_FRAMES = 30;

/**
 * The page's own watch of the list, as a script text (the transform of this script would
 * otherwise put helpers of its own into a function sent to the page).
 */
function watchRoster(count: number): string {
  return `(() => {
    const marks = { gap: 0 };
    window.rosterMarks = marks;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.includes('/rpc/attendance_roster')) marks.answer = entry.responseEnd;
      }
    });
    observer.observe({ type: 'resource' });
    let last = performance.now();
    let drawn = -1;
    let still = 0;
    let changed = 0;
    const frame = (now) => {
      if (marks.answer !== undefined) marks.gap = Math.max(marks.gap, now - last);
      last = now;
      const rows = document.querySelectorAll('[role="checkbox"]');
      const lastRow = rows[rows.length - 1];
      // Rows of the big venue's list (the one before may fill the screen too).
      if (marks.screen === undefined && marks.answer !== undefined && rows.length >= 10 &&
          lastRow && (lastRow.getAttribute('aria-label') || '').includes('Roda ') &&
          lastRow.getBoundingClientRect().top > window.innerHeight) marks.screen = now;
      if (rows.length !== drawn) {
        drawn = rows.length;
        changed = now;
        still = 0;
      } else still += 1;
      if (rows.length >= ${count} || (marks.screen !== undefined && still >= ${SETTLED_FRAMES})) {
        marks.all = rows.length >= ${count} ? now : changed;
        observer.disconnect();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;
}

/** In the page: clicks the row named `name` and answers the time until it shows its mark. */
function tapAndWatch(name: string): string {
  return `(async () => {
    const target = document.querySelector('[role="checkbox"][aria-label$=${JSON.stringify(name)}]');
    if (!(target instanceof HTMLElement)) return -1;
    const started = performance.now();
    target.click();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (target.getAttribute('aria-checked') === 'true') return performance.now() - started;
      if (performance.now() - started > 10000) return -1;
    }
  })()`;
}

/**
 * In the page: scrolls the roster's scroller from its top to its end, a step each frame, then
 * waits for the drawn rows to settle; answers the longest gap between frames meanwhile and
 * whether the row of \`lastName\` is drawn at the end.
 */
function scrollThrough(lastName: string): string {
  return `(async () => {
    const row = document.querySelector('[role="checkbox"]');
    let scroller = row && row.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return null;
    scroller.scrollTop = 0;
    const next = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await next();
    let last = await next();
    let longest = 0;
    let slow = 0;
    let frames = 0;
    let still = 0;
    let drawn = -1;
    const lastRow = () => document.querySelector(
      '[role="checkbox"][aria-label$=' + ${JSON.stringify(JSON.stringify(lastName))} + ']');
    while (still < ${SETTLED_FRAMES} && frames < 20000) {
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (!end) scroller.scrollTop += ${SCROLL_STEP};
      const now = await next();
      longest = Math.max(longest, now - last);
      if (now - last > ${FRAME_GOAL_MS}) slow += 1;
      last = now;
      frames += 1;
      const rows = document.querySelectorAll('[role="checkbox"]').length;
      if (end && rows === drawn && lastRow()) still += 1;
      else still = 0;
      drawn = rows;
    }
    const found = lastRow();
    return { longest, frames, slow, last: found !== null };
  })()`;
}

const summary = (page: Page) => page.getByText(/^\d+ of \d+ present$/);
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Runs `work`, recording a performance trace of it when asked to. */
type Around = <T>(work: () => Promise<T>) => Promise<T>;
const untraced: Around = (work) => work();

async function oneRun(page: Page, i: number, aroundScroll: Around = untraced): Promise<Run> {
  const total = ROSTER_PEOPLE + 1; // Sabiá is on the list too
  await chip(page, OTHER_VENUE).click();
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('[role="checkbox"]').length > 0 &&
      document.querySelectorAll('[role="checkbox"]').length < count,
    total,
    { timeout: 60000 },
  );
  await page.evaluate(watchRoster(total));
  await chip(page, BIG_VENUE_NAME).click();
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { rosterMarks: Marks }).rosterMarks;
      return m.answer !== undefined && m.screen !== undefined && m.all !== undefined ? m : null;
    },
    null,
    { timeout: 60000 },
  );
  const marks = (await handle.jsonValue()) as Required<Marks>;

  // A mark on a row not marked before, its answer held back until it has shown.
  const name = rosterName(100 + i);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rpc/mark_attendance', async (route) => {
    await held;
    await route.continue();
  });
  await scrollToRow(page, rosterRow(page, name));
  const mark = (await page.evaluate(tapAndWatch(name))) as number;
  const answered = page.waitForResponse('**/rpc/mark_attendance');
  release();
  if ((await answered).status() !== 200) throw new Error(`the mark of ${name} was refused`);
  await page.unrouteAll();
  if (mark < 0) throw new Error(`the mark of ${name} did not show`);
  // At the list's end the row of the venue's last person is drawn, whatever the order.
  const scrolled = (await aroundScroll(() =>
    page.evaluate(scrollThrough(rosterName(ROSTER_PEOPLE - 1))),
  )) as Scrolled | null;
  if (!scrolled?.last) throw new Error('the last row did not show at the end of the list');
  return {
    screenful: marks.screen - marks.answer,
    allRows: marks.all - marks.answer,
    longestFrame: marks.gap,
    mark,
    scrollFrame: scrolled.longest,
    slowFrames: `${scrolled.slow} of ${scrolled.frames}`,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;

async function main(): Promise<void> {
  // Chromium's CPU slowdown stalls the page for good under libfaketime (whatever the date it
  // sets), so the figures need the machine's own clock.
  if (/faketime/.test(process.env.LD_PRELOAD ?? '')) {
    throw new Error('run the benchmark without libfaketime: its CPU slowdown stalls Chromium');
  }
  const load = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
  console.log(`machine before: ${load()}`);
  const work = await mkdtemp(path.join(process.env.TMPDIR ?? tmpdir(), 'mv-bench-roster-'));
  const world = await startE2eWorld();
  // The suites' helpers find the backend, its keys and its mailbox in the environment.
  Object.assign(process.env, world.env);
  try {
    const version = (require('../package.json') as { version: string }).version;
    const member = webBuilds(world, version).find((build) => build.name === 'member');
    if (!member) throw new Error('no member build');
    const build = {
      ...member,
      outDir: path.join(work, 'dist-member'),
      sourceMaps: PROFILE !== null || member.sourceMaps,
    };
    // The bundler's cache goes under TMPDIR: this one's own, beside a test run's.
    process.env.TMPDIR = work;
    const exported = await exportWebBuild(build, () => undefined);
    if (!exported.ok) throw new Error('the member build did not export');
    const app = await serveApp(build.outDir);
    const browser = await launchBrowser();
    try {
      await addBigVenue();
      const page = await signedInPage(browser, app.url, ROSTER_ADMIN, '/mas/admin/asistencia');
      await summary(page).waitFor({ timeout: 30000 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const traced: Around = async (work) => {
          await browser.startTracing(page, { categories: TRACE_CATEGORIES });
          const result = await work();
          const trace = (await browser.stopTracing()).toString('utf8');
          if (TRACE) await writeFile(TRACE, trace);
          console.log(describeTasks(longTasks(traceEvents(trace), 30)));
          return result;
        };
        const profiled: Around = async (work) => {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
          const result = await work();
          const { profile } = await cdp.send('Profiler.stop');
          if (PROFILE) {
            await cp(build.outDir, PROFILE, { recursive: true });
            await writeFile(path.join(PROFILE, 'scroll.cpuprofile'), JSON.stringify(profile));
          }
          return result;
        };
        const around = i > 0 ? untraced : TRACE ? traced : PROFILE ? profiled : untraced;
        const run = await oneRun(page, i, around);
        runs.push(run);
        console.log(
          `run ${i + 1}: screenful ${ms(run.screenful)}, all rows ${ms(run.allRows)}, ` +
            `longest frame ${ms(run.longestFrame)}, mark ${ms(run.mark)}, ` +
            `longest frame scrolling ${ms(run.scrollFrame)} (${run.slowFrames} frames over ` +
            `${ms(FRAME_GOAL_MS)})`,
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const row = (what: string, values: number[], goal: number | null) => {
        const mid = median(values);
        const range = `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
        const verdict = goal === null ? '—' : mid < goal ? 'met' : 'missed';
        return `| ${what} | ${ms(mid)} | ${range} | ${goal === null ? '—' : `< ${ms(goal)}`} | ${verdict} |`;
      };
      console.log(`\nmachine after: ${load()}`);
      console.log(
        `${RUNS} runs, medians; ${ROSTER_PEOPLE + 1} people; CPU ${CPU_SLOWDOWN}× slower\n`,
      );
      console.log('| what | median | range | goal | |\n|---|---|---|---|---|');
      console.log(
        row(
          'answer to a screenful of rows',
          runs.map((r) => r.screenful),
          GOAL_MS,
        ),
      );
      console.log(
        row(
          'answer to the rows settled',
          runs.map((r) => r.allRows),
          null,
        ),
      );
      console.log(
        row(
          'longest frame meanwhile',
          runs.map((r) => r.longestFrame),
          null,
        ),
      );
      console.log(
        row(
          'tap to its mark, answer held back',
          runs.map((r) => r.mark),
          GOAL_MS,
        ),
      );
      console.log(
        row(
          'longest frame scrolling to the last row',
          runs.map((r) => r.scrollFrame),
          FRAME_GOAL_MS,
        ),
      );
      await page.context().close();
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await world.close();
    await rm(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
