/**
 * Browser test harness: serves an exported web build as a single-page app on a free
 * loopback port and drives Debian's Chromium (found on PATH or through CHROMIUM_PATH)
 * with playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

export const root = path.resolve(__dirname, '..');
export const distDir = process.env.MV_DIST_DIR ?? path.join(root, 'dist');
/** The member build: the same app pointed at the local backend. */
export const memberDistDir = process.env.MV_MEMBER_DIST_DIR ?? path.join(root, 'dist-member');
export const screenshotDir = path.join(root, 'screenshots');

/** Content types of the web build's files, as a host serves them. */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Serves `dir`; any path that is not a file gets index.html, as a single-page app. */
export async function serveApp(dir = distDir): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(dir);
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
    const isFile = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!isFile) file = path.join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    });
    res.end(await readFile(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const runningAsRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(runningAsRoot ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * A browser context as every suite opens one: for someone who turned animations off, so that
 * sheets and dialogs appear and go at once and pictures show without fading in.
 */
export function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ reducedMotion: 'reduce', ...options });
}

/** A page (phone-sized unless told) that fails the test on uncaught page errors. */
export async function openPhonePage(
  browser: Browser,
  locale = 'es-MX',
  viewport = { width: 412, height: 915 },
): Promise<Page> {
  const context = await newContext(browser, {
    viewport,
    deviceScaleFactor: 1,
    locale,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

let stillWatches = 0;

/**
 * Waits until the page is still: nothing in the document changed, scrolled or resized over a
 * few consecutive frames (the app has drawn what it was drawing, a layout that follows a
 * measurement has settled). Frames are counted, not time: a busy machine only slows them.
 */
export async function untilStill(page: Page): Promise<void> {
  stillWatches += 1;
  await page.waitForFunction(
    ({ watchId, frames }) => {
      interface Watch {
        id: number;
        changes: number;
        seen: string;
        same: number;
      }
      const host = window as unknown as { mvStillWatch?: Watch };
      let watch = host.mvStillWatch;
      if (!watch) {
        const created: Watch = { id: 0, changes: 0, seen: '', same: 0 };
        new MutationObserver((records) => {
          created.changes += records.length;
        }).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        document.addEventListener('scroll', () => (created.changes += 1), true);
        host.mvStillWatch = watch = created;
      }
      if (watch.id !== watchId) Object.assign(watch, { id: watchId, seen: '', same: 0 });
      const root = document.documentElement;
      const now = [
        watch.changes,
        innerWidth,
        innerHeight,
        root.scrollWidth,
        root.scrollHeight,
      ].join();
      if (now === watch.seen) watch.same += 1;
      else Object.assign(watch, { seen: now, same: 0 });
      return watch.same >= frames;
    },
    { watchId: stillWatches, frames: 3 },
    { polling: 'raf' },
  );
}

/** Waits until the window is `width` wide and the app has laid itself out for it. */
export async function untilResized(page: Page, width: number): Promise<void> {
  await page.waitForFunction((w) => window.innerWidth === w, width);
  await untilStill(page);
}

/**
 * Waits until every picture in view has loaded and shows (a picture that failed to load
 * stays hidden, and counts as done).
 */
export async function untilPicturesShown(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
        if (!onScreen) return true;
        if (!img.complete) return false;
        if (img.naturalWidth === 0 || !img.closest('[data-testid="picture"]')) return true;
        return getComputedStyle(img).opacity === '1';
      }),
    null,
    { timeout },
  );
}

/** Waits until no sheet (the date dialog is one) and no dialog is open. */
export async function untilNoLayer(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="sheet-scrim"], [data-testid="dialog"]') === null,
  );
}

/**
 * Waits until the app's stored query cache (`mv_query_cache`, written at most once a second)
 * holds data under a key that starts with `key`, and when `holding` is given, data whose JSON
 * text contains it. The screens have been told of that data by then too: the cache tells
 * them on a zero-delay timer set before the write, and this ends with a later one.
 */
export async function untilStored(
  page: Page,
  key: readonly (string | number)[],
  holding?: string,
): Promise<void> {
  await page.waitForFunction(
    ({ prefix, text }) => {
      interface Stored {
        clientState?: { queries?: { queryKey: unknown[]; state: { data?: unknown } }[] };
      }
      const stored = localStorage.getItem('mv_query_cache');
      if (!stored) return false;
      const queries = (JSON.parse(stored) as Stored).clientState?.queries ?? [];
      return queries.some(
        (query) =>
          prefix.every((part, i) => query.queryKey[i] === part) &&
          query.state.data !== undefined &&
          (text === undefined || JSON.stringify(query.state.data).includes(text)),
      );
    },
    { prefix: key, text: holding },
  );
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface BrowserSession {
  readonly browser: Browser;
  /** The address of the served web build. */
  readonly appUrl: string;
}

/**
 * For a suite: serves a web build (the reader build unless told) and starts Chromium before
 * its tests, and closes both after them. Read `browser` and `appUrl` inside the tests.
 */
export function browserSession(dir = distDir): BrowserSession {
  let browser: Browser | undefined;
  let app: { url: string; close(): Promise<void> } | undefined;
  before(async () => {
    app = await serveApp(dir);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    get appUrl() {
      if (!app) throw new Error('the app is not served yet');
      return app.url;
    },
  };
}
