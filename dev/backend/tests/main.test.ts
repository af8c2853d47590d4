import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const root = path.resolve(__dirname, '..', '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const main = path.join(root, 'dev', 'backend', 'main.ts');
const dir = mkdtempSync(path.join(tmpdir(), 'mv-backend-cli-'));
const dataDir = path.join(dir, 'data');
after(() => rmSync(dir, { recursive: true, force: true }));

function runCli(args: string[]) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_PORT: '0',
    MAILBOX_PORT: '0',
    BACKEND_DATA_DIR: dataDir,
  };
  delete env.DATABASE_URL;
  return spawn(tsx, [main, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
}

test('the CLI starts on its ports, serves, stops on SIGINT, and reset removes the data', async () => {
  const child = runCli([]);
  let out = '';
  const urls = await new Promise<{ api: string; mailbox: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const api = /^backend\s+(http:\/\/\S+)/m.exec(out)?.[1];
      const mailbox = /^mailbox\s+(http:\/\/\S+)/m.exec(out)?.[1];
      if (api && mailbox) {
        clearTimeout(timer);
        resolve({ api, mailbox });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', () => reject(new Error(`exited early:\n${out}`)));
  });
  try {
    const health = await fetch(`${urls.api}/health`);
    assert.equal(health.status, 200);
    const mailbox = await fetch(`${urls.mailbox}/api/v1/messages`);
    assert.deepEqual(await mailbox.json(), []);
    assert.match(out, /anon key\s+eyJ/);
  } finally {
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGINT');
    assert.equal(await exited, 0);
  }
  assert.ok(existsSync(path.join(dataDir, 'PG_VERSION')));

  const reset = runCli(['reset']);
  const code = await new Promise<number | null>((resolve) => reset.on('exit', resolve));
  assert.equal(code, 0);
  assert.ok(!existsSync(dataDir));
});
