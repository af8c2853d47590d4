import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(__dirname, '..', '..', '..');
const script = path.join(root, 'scripts', 'check-functions.ts');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function check(dir?: string) {
  return spawnSync(tsx, dir ? [script, dir] : [script], {
    cwd: root,
    encoding: 'utf8',
    timeout: 120_000,
  });
}

test('the edge functions pass the Deno type check offline', () => {
  const result = check();
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
  assert.match(result.stdout, /pass the Deno type check/);
});

test('a function with a type error fails the check', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mv-deno-'));
  try {
    mkdirSync(path.join(dir, 'broken'));
    writeFileSync(path.join(dir, 'deno.json'), '{}');
    writeFileSync(
      path.join(dir, 'broken', 'index.ts'),
      "const n: number = 'text';\nDeno.serve(() => new Response(String(n)));\n",
    );
    const result = check(dir);
    assert.notEqual(result.status, 0);
    assert.match(result.stdout, /fail the Deno type check/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
