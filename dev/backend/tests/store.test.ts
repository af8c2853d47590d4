import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { startBackend } from '../server.ts';
import { resetStore } from '../store.ts';
import { databaseContents, onServer, realStore, signInByCode } from './harness.ts';

const root = mkdtempSync(path.join(tmpdir(), 'mv-backend-store-'));
const dataDir = path.join(root, 'backend');
after(() => rmSync(root, { recursive: true, force: true }));

// The data folder is PGlite's; the creation on a server is checked in postgres.test.ts.
test(
  'the data folder is created on first start, kept across restarts and removed by a reset',
  { skip: onServer },
  async () => {
    const first = await startBackend({ port: 0, dataDir, schedulerInterval: 0 });
    try {
      // The tests' in-memory copy, started from a dump of the migrations, holds the same.
      const copy = await realStore();
      try {
        assert.deepEqual(await databaseContents(copy), await databaseContents(first.db));
      } finally {
        await copy.close();
      }
      await signInByCode(first, 'keep@store.test');
    } finally {
      await first.close();
    }
    assert.ok(existsSync(path.join(dataDir, 'PG_VERSION')));

    const lines: string[] = [];
    const second = await startBackend({
      port: 0,
      dataDir,
      schedulerInterval: 0,
      log: (l) => lines.push(l),
    });
    try {
      const { rows } = await second.db.query(
        `select 1 from auth.users where email = 'keep@store.test'`,
      );
      assert.equal(rows.length, 1);
      assert.ok(!lines.some((l) => l.includes('creating the database')));
    } finally {
      await second.close();
    }

    await resetStore({ dataDir });
    assert.ok(!existsSync(dataDir));
  },
);
