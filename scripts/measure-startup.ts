/**
 * Web start-up of the app, side by side with a hand-made Expo Router hello world of the
 * same versions (one tab), generated in a temporary folder on this repo's node_modules.
 *
 * Both web builds are exported, served from loopback (gzip, as any host serves them) and
 * opened in Chromium at phone size with the CPU slowed 4× (CDP). Runs are interleaved,
 * app and hello world in turn, and medians are reported; then again on emulated 4G
 * (150 ms, 9 Mbps).
 *
 * Per run, the app is opened three times in one browser context:
 *   1. first visit: empty storage, the local website reachable;
 *   2. second visit: the saved copy, the website unreachable (every request refused);
 *   3. aged copy: the saved copy's time moved 20 minutes back, the website reachable.
 *
 *   npx tsx scripts/measure-startup.ts [--runs 7] [--no-4g] [--keep] [--app <checkout>]
 *
 * `--app` measures another checkout of the app (with its own node_modules), for a figure
 * from before a change. A signed-in member's start is measured by
 * `measure-signed-in-start.ts`, with the same hello world and visits.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

import { startSite } from '../dev/site/server';
import { contentTypes, launchBrowser } from '../e2e/harness';
import { storageKeys } from '../src/storage/keys';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 7;
const WITH_4G = !args.includes('--no-4g');
const KEEP = args.includes('--keep');
const APP_ROOT = args.includes('--app') ? path.resolve(args[args.indexOf('--app') + 1]) : root;

export const PHONE = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
const FOUR_G = { latency: 150, bitsPerSecond: 9_000_000 };
/** How long the network must stay quiet before a visit's website requests are counted. */
const QUIET_MS = 1500;

// ---- building -------------------------------------------------------------------------

function run(cmd: string, argv: string[], cwd: string, env: Record<string, string> = {}) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(cmd, argv, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${argv.join(' ')}: exit ${code}`)),
    );
  });
}

const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
const exportEnv = { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };

/** The hello world: expo-router with one tab showing a text, nothing else. */
export async function buildHelloWorld(work: string): Promise<string> {
  const dir = path.join(work, 'hello');
  await mkdir(path.join(dir, 'app', '(tabs)'), { recursive: true });
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'hello', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'hello',
        slug: 'hello',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
    'metro.config.js': [
      `const { getDefaultConfig } = require('expo/metro-config');`,
      `const config = getDefaultConfig(__dirname);`,
      `config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      `module.exports = config;`,
    ].join('\n'),
    'app/_layout.js': [
      `import { Stack } from 'expo-router';`,
      `export default function Root() { return <Stack screenOptions={{ headerShown: false }} />; }`,
    ].join('\n'),
    'app/(tabs)/_layout.js': [
      `import { Tabs } from 'expo-router';`,
      `export default function TabsLayout() {`,
      `  return <Tabs><Tabs.Screen name="index" options={{ title: 'Home' }} /></Tabs>;`,
      `}`,
    ].join('\n'),
    'app/(tabs)/index.js': [
      `import { Text, View } from 'react-native';`,
      `export default function Home() {`,
      `  return (`,
      `    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>`,
      `      <Text testID="hello">Hello world</Text>`,
      `    </View>`,
      `  );`,
      `}`,
    ].join('\n'),
  };
  for (const [name, contents] of Object.entries(files)) {
    await writeFile(path.join(dir, name), contents);
  }
  const out = path.join(work, 'hello-dist');
  await run(expoBin, ['export', '-p', 'web', '--output-dir', out, '--clear'], dir, exportEnv);
  return out;
}

async function buildApp(work: string, siteUrl: string): Promise<string> {
  const out = path.join(work, 'app-dist');
  await run(expoBin, ['export', '-p', 'web', '--output-dir', out, '--clear'], APP_ROOT, {
    ...exportEnv,
    EXPO_PUBLIC_SITE_URL: siteUrl,
    EXPO_PUBLIC_SUPABASE_URL: '',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: '',
  });
  return out;
}

// ---- serving --------------------------------------------------------------------------

const compressible = new Set(['.html', '.js', '.css', '.json', '.ttf']);

/** A single-page-app server that gzips text, as a production host does. */
export async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const cache = new Map<string, { raw: Buffer; gz: Buffer }>();
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(dir, `.${pathname}`);
    const isFile = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!file.startsWith(dir + path.sep) || !isFile) file = path.join(dir, 'index.html');
    let entry = cache.get(file);
    if (!entry) {
      const raw = await readFile(file);
      entry = { raw, gz: gzipSync(raw, { level: 9 }) };
      cache.set(file, entry);
    }
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      'Content-Type': contentTypes[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    const gzip = compressible.has(ext) && /gzip/.test(String(req.headers['accept-encoding']));
    if (gzip) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(gzip ? entry.gz : entry.raw);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// ---- sizes ----------------------------------------------------------------------------

export interface JsSize {
  files: number;
  raw: number;
  gzip: number;
}

export async function jsSize(dist: string, only?: Set<string>): Promise<JsSize> {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const size: JsSize = { files: 0, raw: 0, gzip: 0 };
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.js') || (only && !only.has(name))) continue;
    const bytes = await readFile(path.join(dir, name));
    size.files += 1;
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return size;
}

// ---- one visit ------------------------------------------------------------------------

/**
 * Marks, in page time, the first frame in which the watched elements are all on the page
 * with their text. Installed before any page script runs.
 */
function watchScript(selectors: string[]): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const ready = () => selectors.every((s) => {
      const el = document.querySelector(s);
      if (!el || !(el.textContent || '').trim()) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    let pending = false;
    const check = () => {
      if (window.__mvVisible !== undefined || pending || !ready()) return;
      pending = true;
      requestAnimationFrame(() => { window.__mvVisible = performance.now(); observer.disconnect(); });
    };
    const observer = new MutationObserver(check);
    const start = () => observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
  })();`;
}

export interface Visit {
  /** First contentful paint, ms. */
  paint: number;
  /** The watched content visible, ms. */
  visible: number;
  /**
   * Requests the app's code made to the website (lists, dictionaries, picture probes),
   * counted whether or not the browser's cache answered them.
   */
  siteRequests: number;
  probes: number;
  /** Pictures the page drew (image loads), from the network or the browser's cache. */
  pictures: number;
  /** Website bytes that came over the network, pictures included. */
  siteBytes: number;
  /** Website requests that went over the network, pictures included. */
  networkRequests: number;
  siteUrls: string[];
  /** JS files the page loaded. */
  scripts: string[];
}

export interface Network {
  cpu: number;
  net: typeof FOUR_G | null;
  /** The website refuses every request (blocked in the browser). */
  offline?: boolean;
}

export async function visit(
  page: Page,
  url: string,
  siteOrigin: string | null,
  network: Network,
): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.cpu });
  await cdp.send('Network.enable');
  if (network.net) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.net.latency,
      downloadThroughput: network.net.bitsPerSecond / 8,
      uploadThroughput: network.net.bitsPerSecond / 8,
    });
  }
  await cdp.send('Network.setBlockedURLs', {
    urls: network.offline && siteOrigin ? [`${siteOrigin}/*`] : [],
  });
  const site = { bytes: 0, open: new Set<string>(), last: Date.now() };
  const seen = new Map<string, { url: string; type: string; range: boolean; cached: boolean }>();
  const scripts: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Script') scripts.push(path.basename(new URL(event.request.url).pathname));
    if (!siteOrigin || !event.request.url.startsWith(siteOrigin)) return;
    const headers = event.request.headers as Record<string, string>;
    seen.set(event.requestId, {
      url: event.request.url.slice(siteOrigin.length),
      type: event.type ?? 'Other',
      range: Object.keys(headers).some((h) => h.toLowerCase() === 'range'),
      cached: false,
    });
    site.open.add(event.requestId);
  });
  const cachedHit = (event: { requestId: string }) => {
    const request = seen.get(event.requestId);
    if (request) request.cached = true;
  };
  cdp.on('Network.requestServedFromCache', cachedHit);
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache) cachedHit(event);
  });
  const settle = (requestId: string) => {
    if (site.open.delete(requestId)) site.last = Date.now();
  };
  cdp.on('Network.loadingFinished', (event) => {
    const request = seen.get(event.requestId);
    if (request && !request.cached) site.bytes += event.encodedDataLength;
    settle(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => settle(event.requestId));

  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => (window as { __mvVisible?: number }).__mvVisible !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  // When the content is the first thing painted, the paint entry lands a frame after the mark.
  await page
    .waitForFunction(
      () => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
      null,
      { timeout: 5_000, polling: 50 },
    )
    .catch(() => undefined);
  const marks = await page.evaluate(() => ({
    visible: (window as { __mvVisible?: number }).__mvVisible ?? NaN,
    paint:
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        ?.startTime ?? NaN,
  }));
  // Count what the start-up asks of the website, late requests included.
  while (site.open.size > 0 || Date.now() - site.last < QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await cdp.detach();
  const all = [...seen.values()];
  const made = all.filter((r) => r.type !== 'Image');
  return {
    paint: marks.paint,
    visible: marks.visible,
    siteRequests: made.length,
    probes: made.filter((r) => r.range).length,
    pictures: all.length - made.length,
    siteBytes: site.bytes,
    networkRequests: all.filter((r) => !r.cached).length,
    siteUrls: made.map((r) => r.url),
    scripts,
  };
}

export async function newPhoneContext(
  browser: import('playwright-core').Browser,
  selectors: string[],
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'es-MX',
    storageState,
  });
  await context.addInitScript(watchScript(selectors));
  return context;
}

/** Moves every saved query's time back, so the copy is older than its freshness. */
async function ageSavedCopy(page: Page, minutes: number): Promise<void> {
  await page.evaluate(
    ({ key, ms }) => {
      const stored = localStorage.getItem(key);
      if (!stored) throw new Error('no saved copy');
      const copy = JSON.parse(stored) as {
        timestamp: number;
        clientState: { queries: { state: { dataUpdatedAt: number } }[] };
      };
      copy.timestamp -= ms;
      for (const query of copy.clientState.queries) query.state.dataUpdatedAt -= ms;
      localStorage.setItem(key, JSON.stringify(copy));
    },
    { key: storageKeys.queryCache, ms: minutes * 60_000 },
  );
}

// ---- the measurement ------------------------------------------------------------------

export const APP_CONTENT = ['[data-testid="home-event"]', '[data-testid="sede-card"]'];
export const HELLO_TEXT = ['[data-testid="hello"]'];

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
export const bytes = (v: number) => `${Math.round(v).toLocaleString('en-US')} B`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const range = (values: number[]) =>
  `${ms(Math.min(...values))}–${ms(Math.max(...values))}`.replace(' ms–', '–');

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(process.env.TMPDIR ?? tmpdir(), 'mv-startup-'));
  const siteServer = await startSite({ port: 0 });
  const load = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
  console.log(`machine before: ${load()}`);
  try {
    const [helloDist, appDist] = [
      await buildHelloWorld(work),
      await buildApp(work, siteServer.url),
    ];
    const hello = await serve(helloDist);
    const app = await serve(appDist);
    const browser = await launchBrowser();
    const siteOrigin = siteServer.url;

    const loopback: Network = { cpu: CPU_SLOWDOWN, net: null };
    const fourG: Network = { cpu: CPU_SLOWDOWN, net: FOUR_G };
    const results = {
      hello: [] as Visit[],
      first: [] as Visit[],
      warm: [] as Visit[],
      aged: [] as Visit[],
      hello4g: [] as Visit[],
      first4g: [] as Visit[],
    };

    for (let i = 0; i < RUNS; i += 1) {
      const helloContext = await newPhoneContext(browser, HELLO_TEXT);
      results.hello.push(await visit(await helloContext.newPage(), hello.url, null, loopback));
      await helloContext.close();

      const context = await newPhoneContext(browser, APP_CONTENT);
      const page = await context.newPage();
      results.first.push(await visit(page, app.url, siteOrigin, loopback));
      // The second visit has only its saved copy: the website refuses every request.
      results.warm.push(await visit(page, app.url, siteOrigin, { ...loopback, offline: true }));
      await ageSavedCopy(page, 20);
      results.aged.push(await visit(page, app.url, siteOrigin, loopback));
      await context.close();
      console.log(
        `run ${i + 1}: hello ${ms(results.hello[i].visible)}, app ${ms(results.first[i].visible)} ` +
          `(${results.first[i].siteRequests} website requests), warm ${ms(results.warm[i].visible)} ` +
          `(${results.warm[i].siteRequests}), aged (${results.aged[i].siteRequests})`,
      );
    }
    if (WITH_4G) {
      for (let i = 0; i < RUNS; i += 1) {
        const helloContext = await newPhoneContext(browser, HELLO_TEXT);
        results.hello4g.push(await visit(await helloContext.newPage(), hello.url, null, fourG));
        await helloContext.close();
        const context = await newPhoneContext(browser, APP_CONTENT);
        results.first4g.push(await visit(await context.newPage(), app.url, siteOrigin, fourG));
        await context.close();
        console.log(
          `4G run ${i + 1}: hello ${ms(results.hello4g[i].visible)}, app ${ms(results.first4g[i].visible)}`,
        );
      }
    }
    await browser.close();
    await hello.close();
    await app.close();

    const firstScripts = (visits: Visit[]) => new Set(visits[0].scripts);
    const appAll = await jsSize(appDist);
    const helloAll = await jsSize(helloDist);
    const appFirst = await jsSize(appDist, firstScripts(results.first));
    const helloFirst = await jsSize(helloDist, firstScripts(results.hello));

    const med = (
      visits: Visit[],
      field:
        | 'paint'
        | 'visible'
        | 'siteRequests'
        | 'siteBytes'
        | 'probes'
        | 'pictures'
        | 'networkRequests',
    ) => median(visits.map((v) => v[field]));
    const helloText = med(results.hello, 'visible');
    const rows: [string, string, string, string][] = [
      [
        `web JS for the first screen (${appFirst.files} files / ${helloFirst.files})`,
        `${bytes(appFirst.raw)} raw, ${bytes(appFirst.gzip)} gzip`,
        `${bytes(helloFirst.raw)}, ${bytes(helloFirst.gzip)}`,
        ratio(appFirst.raw, helloFirst.raw),
      ],
      [
        `all web JS (${appAll.files} files / ${helloAll.files})`,
        `${bytes(appAll.raw)} raw, ${bytes(appAll.gzip)} gzip`,
        `${bytes(helloAll.raw)}, ${bytes(helloAll.gzip)}`,
        ratio(appAll.raw, helloAll.raw),
      ],
      [
        'first paint',
        ms(med(results.first, 'paint')),
        ms(med(results.hello, 'paint')),
        ratio(med(results.first, 'paint'), med(results.hello, 'paint')),
      ],
      [
        'home content visible, first visit',
        ms(med(results.first, 'visible')),
        `${ms(helloText)} (its text)`,
        ratio(med(results.first, 'visible'), helloText),
      ],
    ];
    // Each app visit against the hello world visit just before it: the machine's speed drifts
    // over minutes, and a pair shares its moment.
    const pairRatio = (apps: Visit[], hellos: Visit[]) =>
      median(apps.map((visit, i) => visit.visible / hellos[i].visible));
    rows.push([
      'the same, median of the runs’ own ratios',
      '—',
      '—',
      `${pairRatio(results.first, results.hello).toFixed(2)}×`,
    ]);
    if (WITH_4G) {
      const app4g = med(results.first4g, 'visible');
      const hello4g = med(results.hello4g, 'visible');
      rows.push([
        'the same on 4G',
        `${ms(app4g)} (${range(results.first4g.map((v) => v.visible))})`,
        `${ms(hello4g)} (${range(results.hello4g.map((v) => v.visible))})`,
        ratio(app4g, hello4g),
      ]);
      rows.push([
        'the same on 4G, median of the runs’ own ratios',
        '—',
        '—',
        `${pairRatio(results.first4g, results.hello4g).toFixed(2)}×`,
      ]);
    }
    rows.push(
      [
        'second visit, saved copy, website unreachable',
        `${ms(med(results.warm, 'visible'))}; ${med(results.warm, 'siteRequests')} website requests (${med(results.warm, 'probes')} probes), ${med(results.warm, 'pictures')} picture loads`,
        '—',
        ratio(med(results.warm, 'visible'), helloText),
      ],
      [
        'website bytes on first visit',
        `${bytes(med(results.first, 'siteBytes'))} in ${med(results.first, 'networkRequests')} requests: ${med(results.first, 'siteRequests')} by the app (${med(results.first, 'probes')} picture probes), ${med(results.first, 'pictures')} picture loads`,
        '—',
        '—',
      ],
      [
        'start with a copy older than its freshness',
        `${med(results.aged, 'siteRequests')} website requests (${med(results.aged, 'probes')} probes): ${results.aged[0].siteUrls.join(' ')}`,
        '—',
        '—',
      ],
    );
    console.log(`\nmachine after: ${load()}`);
    console.log(
      `${RUNS} runs, medians; CPU ${CPU_SLOWDOWN}× slower; ${PHONE.width}×${PHONE.height}\n`,
    );
    console.log('| what | app | hello world | ratio |\n|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log(`\nfirst-visit website requests: ${results.first[0].siteUrls.join(' ')}`);
    console.log(`first-screen scripts: ${[...firstScripts(results.first)].join(' ')}`);
  } finally {
    await siteServer.close();
    if (!KEEP) await rm(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
  }
}

// Run as a script; `measure-signed-in-start.ts` imports the building, serving and visiting.
if (require.main === module) {
  void main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
