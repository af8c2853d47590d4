/**
 * The test databases themselves: each is its own copy, whichever dump it came from. (That
 * the real backend's copy holds what the local backend creates from the migrations is
 * checked beside the creation, in store.test.ts.)
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Database } from '../../db/database.ts';
import { databaseContents, realStore, scratchDatabase } from './harness.ts';

describe('the real backend database', () => {
  test('what one copy writes, a copy opened after it does not see', async () => {
    const first = await realStore();
    let second: Database | null = null;
    try {
      const seeded = await databaseContents(first);
      assert.ok(seeded.counts['public.profiles'] > 0, 'the seed has profiles');
      await first.query(
        `insert into public.sedes (id, name, time_zone) values (990, 'Una', 'UTC')`,
      );
      await first.query(
        `insert into auth.users (id, email) values (gen_random_uuid(), 'una@harness.test')`,
      );
      second = await realStore();
      assert.deepEqual(await databaseContents(second), seeded);

      // The same key again in the other copy: no conflict with the first.
      await second.query(
        `insert into public.sedes (id, name, time_zone) values (990, 'Dos', 'UTC')`,
      );
      const name = (db: Database) =>
        db.query<{ name: string }>('select name from public.sedes where id = 990');
      assert.deepEqual((await name(first)).rows, [{ name: 'Una' }]);
      assert.deepEqual((await name(second)).rows, [{ name: 'Dos' }]);
    } finally {
      await Promise.all([first.close(), second?.close()]);
    }
  });
});

describe('scratch databases', () => {
  test('each starts with only the platform stand-in and its own SQL', async () => {
    const first = await scratchDatabase('create table public.notes (body text)');
    let second: Database | null = null;
    try {
      await first.query(`insert into public.notes values ('first')`);
      second = await scratchDatabase('create table public.notes (id int)');
      const columns = async (db: Database) =>
        (
          await db.query<{ name: string }>(
            `select column_name as name from information_schema.columns
              where table_schema = 'public' and table_name = 'notes'`,
          )
        ).rows.map((r) => r.name);
      assert.deepEqual(await columns(first), ['body']);
      assert.deepEqual(await columns(second), ['id']);
      assert.deepEqual((await second.query('select * from public.notes')).rows, []);
      const roles = await second.query<{ n: number }>(
        `select count(*)::int as n from pg_catalog.pg_roles
          where rolname in ('anon', 'authenticated', 'service_role')`,
      );
      assert.equal(roles.rows[0].n, 3, 'the platform roles are there');
    } finally {
      await Promise.all([first.close(), second?.close()]);
    }
  });
});
