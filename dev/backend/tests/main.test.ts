import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { runCli } from './harness.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'mv-backend-cli-'));
const dataDir = path.join(dir, 'data');
after(() => rmSync(dir, { recursive: true, force: true }));

test('the CLI starts on its ports, serves, stops on SIGINT, and reset removes the data', async () => {
  const child = runCli([], dataDir);
  const [, api] = await child.waitFor(/^backend\s+(http:\/\/\S+)/m);
  const [, mailboxUrl] = await child.waitFor(/^mailbox\s+(http:\/\/\S+)/m);
  await child.waitFor(/^anon key\s+eyJ/m);
  try {
    const health = await fetch(`${api}/health`);
    assert.equal(health.status, 200);
    const mailbox = await fetch(`${mailboxUrl}/api/v1/messages`);
    assert.deepEqual(await mailbox.json(), []);
  } finally {
    child.kill('SIGINT');
    assert.equal(await child.exited, 0);
  }
  assert.ok(existsSync(path.join(dataDir, 'PG_VERSION')));

  const reset = runCli(['reset'], dataDir);
  assert.equal(await reset.exited, 0);
  assert.ok(!existsSync(dataDir));
});
