import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { openDatabase } from '../../db/database.ts';
import { startBackend } from '../server.ts';
import { resetStore } from '../store.ts';
import { databaseContents, onServer, realStore, runCli, signInByCode } from './harness.ts';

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

// Locks and the building aside are the data folder's, PGlite's.
describe('one backend per data folder', { skip: onServer }, () => {
  test('a second process on a folder in use refuses to start, naming the folder and the holder', async () => {
    const shared = path.join(root, 'shared');
    const first = await startBackend({ port: 0, dataDir: shared, schedulerInterval: 0 });
    try {
      const second = runCli([], shared);
      const started = await Promise.race([
        second.exited.then(() => false),
        second.waitFor(/^backend\s+http/m).then(() => true),
      ]);
      if (started) {
        second.kill('SIGINT');
        await second.exited;
        assert.fail('a second backend started on a data folder in use');
      }
      assert.equal(await second.exited, 1);
      assert.ok(
        second.output().includes(`${shared} is in use by process ${process.pid}`),
        second.output(),
      );
      // A reset refuses too, and the first backend keeps serving what it holds.
      const reset = runCli(['reset'], shared);
      assert.equal(await reset.exited, 1);
      assert.ok(existsSync(path.join(shared, 'PG_VERSION')));
      await signInByCode(first, 'first@store.test');
    } finally {
      await first.close();
    }
    // Closed, it lets go of the folder.
    const next = await startBackend({ port: 0, dataDir: shared, schedulerInterval: 0 });
    try {
      const { rows } = await next.db.query(
        `select 1 from auth.users where email = 'first@store.test'`,
      );
      assert.equal(rows.length, 1);
    } finally {
      await next.close();
    }
  });

  test('a start killed while creating the folder leaves none half built; the next start creates it', async () => {
    const killed = path.join(root, 'killed');
    const child = runCli([], killed);
    await child.waitFor(/creating the database/);
    child.kill('SIGKILL');
    await child.exited;
    // Where the folder already is, it is complete: the migrations' ledger comes last.
    if (existsSync(killed)) {
      const db = await openDatabase({ dataDir: killed });
      try {
        const { rows } = await db.query<{ ledger: string | null }>(
          `select to_regclass('supabase_migrations.schema_migrations')::text as ledger`,
        );
        assert.notEqual(rows[0].ledger, null, 'a half-built data folder was left in place');
      } finally {
        await db.close();
      }
    }
    // The killed process could not let go of its lock: the next start takes it over.
    const backend = await startBackend({ port: 0, dataDir: killed, schedulerInterval: 0 });
    try {
      const { rows } = await backend.db.query<{ n: number }>(
        'select count(*)::int as n from public.sedes',
      );
      assert.ok(rows[0].n > 0);
      const holder = JSON.parse(readFileSync(`${killed}.lock`, 'utf8')) as { pid: number };
      assert.equal(holder.pid, process.pid);
      assert.ok(!existsSync(`${killed}.building`));
    } finally {
      await backend.close();
    }
    assert.ok(!existsSync(`${killed}.lock`));
  });
});
