/**
 * The backend on a PostgreSQL server instead of PGlite (runs when DATABASE_URL names a
 * server, as in the test runner's PostgreSQL pass): a fresh database is created, migrated
 * and seeded on first start, holds what the tests' copies hold, then serves sign-in,
 * row-level security and procedures as on PGlite.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { openDatabase, type Database } from '../../db/database.ts';
import { startBackend, type Backend } from '../server.ts';
import { client, databaseContents, realStore, signInByCode } from './harness.ts';

const serverUrl = process.env.DATABASE_URL;
const name = `mv_backend_${randomBytes(4).toString('hex')}`;
let admin: Database;
let backend: Backend;

function databaseUrl(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

before(async () => {
  if (!serverUrl) return;
  admin = await openDatabase({ url: serverUrl });
  await admin.exec(`create database ${name}`);
  backend = await startBackend({
    port: 0,
    databaseUrl: databaseUrl(serverUrl, name),
    schedulerInterval: 0,
  });
});

after(async () => {
  if (!serverUrl) return;
  await backend?.close();
  await admin.exec(`drop database if exists ${name} with (force)`);
  await admin.close();
});

test(
  'on PostgreSQL: the created database holds what the tests start from',
  { skip: !serverUrl },
  async () => {
    const copy = await realStore();
    try {
      assert.deepEqual(await databaseContents(backend.db), await databaseContents(copy));
    } finally {
      await copy.close();
    }
  },
);

test(
  'on PostgreSQL: code sign-in, own profile through the procedures only, anon registration',
  { skip: !serverUrl },
  async () => {
    const ana = await signInByCode(backend, 'ana@pg.test');
    const bea = await signInByCode(backend, 'bea@pg.test');
    const direct = await bea.from('profiles').select('email').eq('email', 'ana@pg.test');
    assert.equal(direct.error?.code, '42501');
    for (const [who, email] of [
      [ana, 'ana@pg.test'],
      [bea, 'bea@pg.test'],
    ] as const) {
      const access = await who.rpc('my_access');
      assert.equal(access.error, null);
      assert.equal((access.data as { profile: { email?: string } | null }).profile?.email, email);
    }
    const anon = client(backend);
    const inserted = await anon.from('registrations').insert({
      event_slug: 'encuentro-internacional',
      first_name: 'Rita',
      last_name: 'Lopes',
      email: 'rita@pg.test',
    });
    assert.equal(inserted.error, null);
    const read = await anon.from('registrations').select('email');
    assert.ok(read.error !== null || (read.data ?? []).length === 0);
  },
);

test('on PostgreSQL: a second start reuses the database', { skip: !serverUrl }, async () => {
  const again = await startBackend({
    port: 0,
    databaseUrl: databaseUrl(serverUrl!, name),
    schedulerInterval: 0,
  });
  try {
    const { rows } = await again.db.query<{ n: number }>(
      `select count(*)::int as n from auth.users where email = 'ana@pg.test'`,
    );
    assert.equal(rows[0].n, 1);
  } finally {
    await again.close();
  }
});
