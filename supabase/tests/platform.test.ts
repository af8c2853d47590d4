/**
 * The platform stand-in (`dev/db/platform.sql`) where the migrations, the seed, the local
 * backend and the tests meet it, as strict as a hosted project: auth users are written with
 * everything the auth service gives them, one account per address, the API roles cannot
 * read auth users, and requests run under the API roles' statement timeouts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openTestBackend, type TestBackend } from './harness.ts';

let backend: TestBackend;
before(async () => {
  backend = await openTestBackend();
});
after(() => backend.close());

async function sqlState(run: () => Promise<unknown>): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (error) {
    return String((error as { code?: unknown }).code);
  }
}

describe('the platform stand-in', () => {
  test('auth users: the writer gives the id; one account per address, but for single sign-on', async () => {
    const insert = (columns: string, values: string) => () =>
      backend.db.query(`insert into auth.users (${columns}) values (${values})`);
    const cases: [string, () => Promise<unknown>, string | null][] = [
      ['without an id', insert('email', `'no-id@platform.test'`), '23502'],
      [
        'an id and an address only: audience, role and metadata may stay empty',
        insert('id, email', `gen_random_uuid(), 'bare@platform.test'`),
        null,
      ],
      [
        'a second account with that address',
        insert('id, email', `gen_random_uuid(), 'bare@platform.test'`),
        '23505',
      ],
      [
        'a single sign-on account with that address',
        insert('id, email, is_sso_user', `gen_random_uuid(), 'bare@platform.test', true`),
        null,
      ],
    ];
    for (const [label, run, expected] of cases) {
      assert.equal(await sqlState(run), expected, label);
    }
  });

  test('no API role reads auth users, the service role included', async () => {
    for (const actor of [backend.asAnon(), backend.asService()]) {
      assert.equal(
        await sqlState(() => actor.query('select id from auth.users')),
        '42501',
        actor.claims.role,
      );
    }
    const person = await backend.createUser('reader@platform.test');
    assert.equal(
      await sqlState(() => backend.as(person).query('select id from auth.users')),
      '42501',
    );
  });

  test('requests run under the timeouts of their role, as the REST server sets them', async () => {
    const outside = async () =>
      (await backend.db.query<{ t: string }>(`select current_setting('statement_timeout') as t`))
        .rows[0].t;
    const before = await outside();
    const person = await backend.createUser('timed@platform.test');
    const cases = [
      ['anon', backend.asAnon(), '3s'],
      ['authenticated', backend.as(person), '8s'],
      // no setting of its own: those of the role the server logs in as
      ['service_role', backend.asService(), '8s'],
    ] as const;
    for (const [role, actor, statement] of cases) {
      const [row] = await actor.query<{ statement: string; lock: string }>(
        `select current_setting('statement_timeout') as statement,
                current_setting('lock_timeout') as lock`,
      );
      assert.deepEqual(row, { statement, lock: '8s' }, role);
    }
    assert.equal(await outside(), before, 'only inside the request');
  });
});
