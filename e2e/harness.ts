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
import { chromium, type Browser, type Page } from 'playwright-core';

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

/** A page (phone-sized unless told) that fails the test on uncaught page errors. */
export async function openPhonePage(
  browser: Browser,
  locale = 'es-MX',
  viewport = { width: 412, height: 915 },
): Promise<Page> {
  const context = await browser.newContext({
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
