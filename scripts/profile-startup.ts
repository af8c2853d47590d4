/**
 * Where the first visit of the home screen spends its time: the reader build (no backend)
 * exported with source maps, opened like `measure-startup.ts` does (Chromium at phone size,
 * CPU slowed 4×, loopback, empty storage), sampled by the JavaScript profiler from the first
 * byte until the home content shows. Self time is summed per source (a package, or a folder
 * of `src/`), over all runs.
 *
 *   npx tsx scripts/profile-startup.ts [--runs 5] [--dist <exported build with maps>] [--top 30]
 *
 * With `--dist` the build is not exported again; its website address must be
 * http://127.0.0.1:8787 then (the stand-in website is started there).
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSite } from '../dev/site/server';
import { launchBrowser, serveApp } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const RUNS = Number(option('--runs') ?? 5);
const TOP = Number(option('--top') ?? 30);
const GIVEN_DIST = option('--dist');
const CONTENT = ['[data-testid="home-event"]', '[data-testid="sede-card"]'];

// ---- source maps ----------------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, the segments' start columns and source indexes, in column order. */
interface LineMap {
  columns: number[];
  sources: number[];
}

function decodeMappings(mappings: string): LineMap[] {
  const lines: LineMap[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const map: LineMap = { columns: [], sources: [] };
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length >= 4) {
        source += values[1];
        map.columns.push(column);
        map.sources.push(source);
      }
      // the original line and column (values 2 and 3) are not needed here
    }
    lines.push(map);
  }
  return lines;
}

interface ScriptMap {
  sources: string[];
  lines: LineMap[];
}

async function loadMaps(dist: string): Promise<Map<string, ScriptMap>> {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, ScriptMap>();
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.js.map')) continue;
    const raw = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    maps.set(name.slice(0, -'.map'.length), {
      sources: raw.sources,
      lines: decodeMappings(raw.mappings),
    });
  }
  return maps;
}

/** The group a source belongs to: its package, or its folder under `src/`. */
function groupOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('/src/');
  if (src >= 0) {
    const parts = source.slice(src + 1).split('/');
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : source.slice(src + 1);
  }
  return path.basename(source);
}

function sourceAt(map: ScriptMap, line: number, column: number): string | null {
  const entry = map.lines[line];
  if (!entry || entry.columns.length === 0) return null;
  let low = 0;
  let high = entry.columns.length - 1;
  if (column < entry.columns[0]) return null;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (entry.columns[mid] <= column) low = mid;
    else high = mid - 1;
  }
  return map.sources[entry.sources[low]] ?? null;
}

// ---- building -------------------------------------------------------------------------

function exportReader(out: string, siteUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--output-dir', out, '--clear', '--source-maps'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          NODE_ENV: 'production',
          EXPO_PUBLIC_SITE_URL: siteUrl,
          EXPO_PUBLIC_SUPABASE_URL: '',
          EXPO_PUBLIC_SUPABASE_ANON_KEY: '',
        },
      },
    );
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`export: ${code}`))));
  });
}

// ---- profiling ------------------------------------------------------------------------

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function main(): Promise<void> {
  const site = await startSite({ port: GIVEN_DIST ? 8787 : 0 });
  let dist = GIVEN_DIST ? path.resolve(GIVEN_DIST) : '';
  if (!dist) {
    dist = path.join(await mkdtemp(path.join(process.env.TMPDIR ?? tmpdir(), 'mv-prof-')), 'dist');
    await exportReader(dist, site.url);
  }
  const maps = await loadMaps(dist);
  const app = await serveApp(dist);
  const browser = await launchBrowser();
  const selfByGroup = new Map<string, number>();
  const selfBySource = new Map<string, number>();
  const visible: number[] = [];
  let total = 0;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        locale: 'es-MX',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(app.url);
      await page.waitForFunction(
        (selectors) =>
          selectors.every((s) => (document.querySelector(s)?.textContent ?? '').trim() !== ''),
        CONTENT,
        { timeout: 60_000, polling: 'raf' },
      );
      visible.push(await page.evaluate(() => performance.now()));
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      profile.samples.forEach((id, index) => {
        const micros = profile.timeDeltas[index] ?? 0;
        const frame = byId.get(id)?.callFrame;
        let group = '(idle, engine, layout)';
        let source = group;
        if (frame && frame.url) {
          const map = maps.get(path.basename(new URL(frame.url).pathname));
          const found = map ? sourceAt(map, frame.lineNumber, frame.columnNumber) : null;
          source = found ? found.replace(/^.*?node_modules\//, '').replace(root + '/', '') : '?';
          group = found ? groupOf(found) : path.basename(frame.url);
        } else if (frame) {
          group = frame.functionName ? `(${frame.functionName})` : group;
          source = group;
        }
        selfByGroup.set(group, (selfByGroup.get(group) ?? 0) + micros);
        selfBySource.set(source, (selfBySource.get(source) ?? 0) + micros);
        total += micros;
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await site.close();
  }
  const perRun = (micros: number) => `${(micros / 1000 / RUNS).toFixed(1)} ms`;
  visible.sort((a, b) => a - b);
  console.log(
    `${RUNS} runs; content shown at ${visible.map((v) => Math.round(v)).join(', ')} ms; sampled ${perRun(total)} a run`,
  );
  for (const [title, table] of [
    ['self time by package or folder, per run', selfByGroup],
    ['self time by source, per run', selfBySource],
  ] as const) {
    console.log(`\n| ${title} | ms |\n|---|---|`);
    for (const [name, micros] of [...table].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
      console.log(`| ${name} | ${perRun(micros)} |`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
