/**
 * The test backends themselves: each is its own copy of the migrated database, whether the
 * test runner built that database for the whole run or this process built it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openTestBackend, type TestBackend } from './harness.ts';

async function contents(backend: TestBackend) {
  const { rows } = await backend.db.query<{ sedes: string[]; emails: string[]; functions: number }>(
    `select array(select name from public.sedes order by id) as sedes,
            array(select email from public.profiles order by email) as emails,
            (select count(*)::int from pg_catalog.pg_proc p
               join pg_catalog.pg_namespace n on n.oid = p.pronamespace
              where n.nspname in ('public', 'app')) as functions`,
  );
  return rows[0];
}

describe('each test backend is its own copy of the migrated database', () => {
  test('what one writes, no other sees, opened before it or after', async () => {
    const first = await openTestBackend();
    const second = await openTestBackend();
    let third: TestBackend | null = null;
    try {
      const migrated = await contents(first);
      assert.deepEqual([migrated.sedes, migrated.emails], [[], []]);
      assert.ok(migrated.functions > 20, `${migrated.functions} functions`);

      await first.addSede(1, 'Primera');
      await first.createUser('uno@example.org');
      third = await openTestBackend();
      for (const other of [second, third]) {
        assert.deepEqual(await contents(other), migrated);
      }

      // The same keys again, in another copy: no conflict with the first.
      await second.addSede(1, 'Segunda');
      await second.createUser('uno@example.org');
      assert.deepEqual((await contents(first)).sedes, ['Primera']);
      assert.deepEqual((await contents(second)).sedes, ['Segunda']);
      assert.deepEqual(await contents(third), migrated);
    } finally {
      await third?.close();
      await second.close();
      await first.close();
    }
  });
});
