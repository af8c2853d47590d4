/**
 * Type-checks the edge functions under Deno, as they deploy: `deno check` on every
 * `supabase/functions/<name>/index.ts`, offline. The Deno runtime comes from the `deno`
 * npm package; `npm:` specifiers of the import map resolve from the repo's node_modules
 * (`--node-modules-dir=manual`), nothing is fetched (`--cached-only`, `--no-remote`), and
 * Deno's cache lives in the git-ignored `.data/deno`.
 *
 * Exits non-zero when a function fails the check.
 *
 *   tsx scripts/check-functions.ts [functions folder]   (default supabase/functions)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const functionsDir = path.resolve(process.argv[2] ?? path.join(root, 'supabase', 'functions'));
// The package's launcher finds the platform binary even when its install step did not run.
const denoLauncher = path.join(root, 'node_modules', 'deno', 'bin.cjs');

const entries = readdirSync(functionsDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !d.name.startsWith('_'))
  .map((d) => path.join(functionsDir, d.name, 'index.ts'))
  .filter((file) => existsSync(file))
  .sort();

if (entries.length === 0) {
  console.log('check-functions: no functions found');
  process.exit(0);
}

const result = spawnSync(
  process.execPath,
  [
    denoLauncher,
    'check',
    '--cached-only',
    '--no-remote',
    '--no-lock',
    '--node-modules-dir=manual',
    '--config',
    path.join(functionsDir, 'deno.json'),
    ...entries,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DENO_DIR: path.join(root, '.data', 'deno'), NO_COLOR: '1' },
  },
);

if (result.error) {
  console.error(`check-functions: could not run deno (${result.error.message})`);
  process.exit(1);
}
const ok = result.status === 0;
console.log(
  `check-functions: ${entries.length} function(s) ${ok ? 'pass' : 'fail'} the Deno type check`,
);
process.exit(ok ? 0 : 1);
