/**
 * `npm test`: type check, lint, the jest suites (app code under the Android preset),
 * the Node suites (database, local website, local backend) and the browser suites
 * against the exported web build. Ends with one line `N passed, N failed`.
 *
 *   --only <stage>   run one stage: typecheck, lint, format, jest, node, e2e, android
 *   --files <regex>  with the e2e stage: only the browser suites whose path matches
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeRouteTypes } from './route-types';

const root = path.resolve(__dirname, '..');
const only = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1]
  : null;

interface StageResult {
  passed: number;
  failed: number;
}

/** Runs a command, echoing its output as it comes unless `quiet` (then only answered). */
function run(
  cmd: string,
  args: string[],
  env: Record<string, string> = {},
  baseEnv: NodeJS.ProcessEnv = process.env,
  quiet = false,
): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...baseEnv, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (!quiet) process.stdout.write(d);
    });
    child.stderr.on('data', (d: Buffer) => {
      out += d.toString();
      if (!quiet) process.stderr.write(d);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

async function check(name: string, cmd: string, args: string[]): Promise<StageResult> {
  console.log(`\n== ${name}`);
  const { code } = await run(cmd, args);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** The route types are generated first: a fresh clone has none, and tsc needs them. */
async function typecheck(): Promise<StageResult> {
  console.log('\n== route types');
  if (!writeRouteTypes()) return { passed: 0, failed: 1 };
  return check('typecheck', bin('tsc'), ['--noEmit']);
}

async function jest(): Promise<StageResult> {
  console.log('\n== jest');
  const dir = await mkdtemp(path.join(tmpdir(), 'mv-jest-'));
  const file = path.join(dir, 'result.json');
  const { code } = await run(bin('jest'), [
    '--ci',
    '--json',
    `--outputFile=${file}`,
    '--passWithNoTests',
  ]);
  try {
    const result = JSON.parse(await readFile(file, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    const failed = result.numFailedTests + result.numRuntimeErrorTestSuites;
    return { passed: result.numPassedTests, failed: failed || (code === 0 ? 0 : 1) };
  } catch {
    return { passed: 0, failed: 1 };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function findTests(dir: string, pattern: RegExp): Promise<string[]> {
  const found: string[] = [];
  const walk = async (d: string) => {
    for (const entry of await readdir(d, { withFileTypes: true }).catch(() => [])) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (pattern.test(entry.name)) found.push(full);
    }
  };
  await walk(dir);
  return found.sort();
}

/**
 * Runs node's test runner over the given files and reads its closing counts. `quiet`: print
 * nothing and answer the output in `report`, for a run beside another.
 */
async function nodeTests(
  name: string,
  files: string[],
  env: Record<string, string> = {},
  baseEnv: NodeJS.ProcessEnv = process.env,
  quiet = false,
): Promise<StageResult & { report: string }> {
  const header = `\n== ${name}`;
  if (!quiet) console.log(header);
  if (files.length === 0) {
    const report = `${header}\n(no test files)`;
    if (!quiet) console.log('(no test files)');
    return { passed: 0, failed: 0, report };
  }
  const { code, out } = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...files],
    env,
    baseEnv,
    quiet,
  );
  const count = (label: string) => {
    const m = out.match(new RegExp(`^\\u2139 ${label} (\\d+)`, 'm'));
    return m ? Number(m[1]) : 0;
  };
  const passed = count('pass');
  const failed = count('fail') + count('cancelled');
  return { passed, failed: failed || (code === 0 ? 0 : 1), report: `${header}\n${out}` };
}

/**
 * Whether a suite opens test databases: it imports a database test harness. A suite taken
 * for one that does not still passes, without the dumps: it builds its own databases.
 */
async function opensDatabases(file: string): Promise<boolean> {
  return /from '[^']*\/harness\.ts'/.test(await readFile(file, 'utf8'));
}

/**
 * The Node suites on PGlite and, beside them (with MV_TEST_DATABASE_URL), every suite that
 * opens test databases once more on PostgreSQL: the database suites and the local backend's
 * HTTP suites, whose parallel requests PGlite's one connection serves one after another, so
 * that only a server shows how they race. The migrated database is built once for each and
 * every suite starts from a copy of it (see supabase/tests/harness.ts); on PGlite so is a
 * fresh one, for the suites that build a database of their own (see dev/db/test-dumps.ts).
 * The suites that open no test database start while the PGlite dumps are built. Only the
 * PGlite suites print as they go; the others' output follows theirs.
 */
async function nodeStage(): Promise<StageResult> {
  // The local backend's suites are the longest: started first, they do not end the stage
  // alone.
  const files = [
    ...(await findTests(path.join(root, 'dev'), /\.test\.ts$/)),
    ...(await findTests(path.join(root, 'scripts'), /\.test\.ts$/)),
    ...(await findTests(path.join(root, 'supabase'), /\.test\.ts$/)),
    ...(await findTests(path.join(root, 'web'), /\.test\.ts$/)),
  ];
  const withDatabases = await Promise.all(files.map(opensDatabases));
  const dbTests = files.filter((_, i) => withDatabases[i]);
  const rest: NodeJS.ProcessEnv = { ...process.env };
  delete rest.DATABASE_URL;
  const { buildTemplate } = await import('../supabase/tests/harness.ts');
  const serverUrl = process.env.MV_TEST_DATABASE_URL;
  const dir = await mkdtemp(path.join(tmpdir(), 'mv-node-'));
  const started = Date.now();
  const besides: Promise<StageResult & { report: string }>[] = [];
  besides.push(
    nodeTests(
      'node (no test database)',
      files.filter((_, i) => !withDatabases[i]),
      {},
      rest,
      true,
    ),
  );
  if (serverUrl) {
    besides.push(
      (async () => {
        const template = await buildTemplate({ url: serverUrl });
        try {
          return await nodeTests(
            'database tests (PostgreSQL)',
            dbTests,
            { ...template.env, DATABASE_URL: serverUrl },
            process.env,
            true,
          );
        } finally {
          await template.remove().catch(() => undefined);
        }
      })().catch((error: unknown) => ({
        passed: 0,
        failed: 1,
        report: `\n== database tests (PostgreSQL)\n${String(error)}`,
      })),
    );
  }
  const total: StageResult = { passed: 0, failed: 0 };
  try {
    const embeddedTemplate = await buildTemplate({ dir });
    console.log(`PGlite dumps (fresh, migrated) built in ${Date.now() - started} ms`);
    const embedded = await nodeTests('node (PGlite)', dbTests, embeddedTemplate.env, rest);
    total.passed += embedded.passed;
    total.failed += embedded.failed;
  } catch (error) {
    console.error(`PGlite suites: ${String(error)}`);
    total.failed += 1;
  } finally {
    for (const pass of await Promise.all(besides)) {
      console.log(pass.report);
      total.passed += pass.passed;
      total.failed += pass.failed;
    }
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`node stage: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return total;
}

/** The version text local builds carry: the package's own. */
function appVersion(): string {
  return (require('../package.json') as { version: string }).version;
}

async function e2eStage(): Promise<StageResult> {
  const readerFiles = (await findTests(path.join(root, 'e2e'), /\.test\.ts$/)).filter(
    (file) => path.dirname(file) === path.join(root, 'e2e'),
  );
  const memberFiles = await findTests(path.join(root, 'e2e', 'member'), /\.test\.ts$/);
  // `--files <pattern>` narrows the browser suites while working on some of them.
  const filesPattern = process.argv.includes('--files')
    ? new RegExp(process.argv[process.argv.indexOf('--files') + 1] ?? '')
    : null;
  const chosen = (files: string[]) =>
    filesPattern ? files.filter((file) => filesPattern.test(path.relative(root, file))) : files;
  if (readerFiles.length + memberFiles.length === 0) return { passed: 0, failed: 0 };
  console.log('\n== web export (reader and member builds, in parallel)');
  const { exportWebBuild, startE2eWorld, webBuilds } = await import('./e2e-world');
  const started = Date.now();
  const world = await startE2eWorld();
  console.log(`local world up in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  try {
    const builds = webBuilds(world, appVersion());
    const exported = await Promise.all(
      builds.map((build) => exportWebBuild(build, (chunk) => process.stdout.write(chunk))),
    );
    builds.forEach((build, i) =>
      console.log(`${build.name} build exported in ${(exported[i].ms / 1000).toFixed(1)} s`),
    );
    if (exported.some((result) => !result.ok)) return { passed: 0, failed: 1 };
    await reportBundleSize(builds[0].outDir);
    return await nodeTests('e2e', chosen([...readerFiles, ...memberFiles]), {
      ...world.env,
      MV_E2E: '1',
      MV_DIST_DIR: builds[0].outDir,
      MV_MEMBER_DIST_DIR: builds[1].outDir,
    });
  } finally {
    await world.close();
  }
}

/** The Android bundle compiles to Hermes bytecode: syntax and imports the device can run. */
async function androidStage(): Promise<StageResult> {
  console.log('\n== android bundle');
  const out = await mkdtemp(path.join(tmpdir(), 'mv-android-'));
  try {
    const { code } = await run(bin('expo'), ['export', '-p', 'android', '--output-dir', out], {
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_APP_VERSION: appVersion(),
    });
    const bundles = await readdir(path.join(out, '_expo', 'static', 'js', 'android')).catch(
      () => [] as string[],
    );
    const ok = code === 0 && bundles.some((name) => name.endsWith('.hbc'));
    return ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

async function dirSize(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? await dirSize(full) : (await stat(full)).size;
  }
  return total;
}

export async function reportBundleSize(distDir: string): Promise<void> {
  const js = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = await readdir(js).catch(() => [] as string[]);
  let bytes = 0;
  for (const f of files) bytes += (await stat(path.join(js, f))).size;
  console.log(
    `web bundle: ${(bytes / 1024).toFixed(0)} KiB of JavaScript, ${((await dirSize(distDir)) / 1024).toFixed(0)} KiB in all`,
  );
}

async function main() {
  const stages: [string, () => Promise<StageResult>][] = [
    ['typecheck', typecheck],
    ['lint', () => check('lint', bin('eslint'), ['.', '--max-warnings=0'])],
    ['format', () => check('format', bin('prettier'), ['--check', '.'])],
    ['jest', jest],
    ['node', nodeStage],
    ['e2e', e2eStage],
    ['android', androidStage],
  ];
  let passed = 0;
  let failed = 0;
  for (const [name, stage] of stages) {
    if (only && only !== name) continue;
    const result = await stage();
    passed += result.passed;
    failed += result.failed;
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}

if (require.main === module) void main();
