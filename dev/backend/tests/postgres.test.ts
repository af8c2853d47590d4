/**
 * The backend on a PostgreSQL server instead of PGlite (runs when DATABASE_URL names a
 * server, as in the test runner's PostgreSQL pass): a fresh database is created, migrated
 * and seeded on first start, holds what the tests' copies hold, then serves sign-in,
 * row-level security and procedures as on PGlite, and tells its clients to retry while the
 * server cannot be reached.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { after, before, test } from 'node:test';

import { openDatabase, type Database } from '../../db/database.ts';
import { PLATFORM_LOCK } from '../../db/hosted.ts';
import { startBackend, type Backend } from '../server.ts';
import { client, databaseContents, rawFetch, realStore, signInByCode } from './harness.ts';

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
  // The first start applies the platform stand-in, whose roles and role settings belong to
  // the whole server: under the lock the other test files take for theirs, one at a time.
  const pg = await import('pg');
  const Client = pg.default?.Client ?? pg.Client;
  const lock = new Client({ connectionString: serverUrl });
  await lock.connect();
  try {
    await lock.query('select pg_advisory_lock($1)', [PLATFORM_LOCK]);
    backend = await startBackend({
      port: 0,
      databaseUrl: databaseUrl(serverUrl, name),
      schedulerInterval: 0,
    });
  } finally {
    await lock.end();
  }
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

/**
 * A TCP relay to the database server that can be taken down (new connections refused, open
 * ones cut) and brought back on the same port.
 */
async function relay(host: string, port: number) {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let listenPort = 0;
  const up = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer((inbound) => {
        const outbound = createConnection(port, host);
        for (const socket of [inbound, outbound]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => {
            inbound.destroy();
            outbound.destroy();
          });
        }
        inbound.pipe(outbound).pipe(inbound);
      });
      next.once('error', reject);
      next.listen(listenPort, '127.0.0.1', () => {
        listenPort = (next.address() as { port: number }).port;
        server = next;
        resolve();
      });
    });
  const down = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      if (!server) return resolve();
      server.close(() => resolve());
      server = null;
    });
  await up();
  return { port: () => listenPort, up, down };
}

test(
  'on PostgreSQL: while the server cannot be reached, requests answer 503 with a retry hint',
  { skip: !serverUrl },
  async () => {
    const target = new URL(serverUrl!);
    const link = await relay(target.hostname, Number(target.port || 5432));
    const url = new URL(databaseUrl(serverUrl!, name));
    url.host = `127.0.0.1:${link.port()}`;
    const through = await startBackend({
      port: 0,
      databaseUrl: url.toString(),
      schedulerInterval: 0,
    });
    const config = () => rawFetch(through, '/rest/v1/app_config?select=key');
    try {
      assert.equal((await config()).status, 200);
      await link.down();
      const json = { 'Content-Type': 'application/json' };
      const calls: [string, RequestInit, 'rest' | 'auth'][] = [
        ['/rest/v1/app_config?select=key', {}, 'rest'],
        ['/rest/v1/rpc/my_access', { method: 'POST', headers: json, body: '{}' }, 'rest'],
        [
          '/auth/v1/otp',
          { method: 'POST', headers: json, body: '{"email":"down@pg.test"}' },
          'auth',
        ],
        [
          '/auth/v1/token?grant_type=password',
          { method: 'POST', headers: json, body: '{"email":"down@pg.test","password":"x"}' },
          'auth',
        ],
      ];
      for (const [path, init, service] of calls) {
        const res = await rawFetch(through, path, init);
        assert.equal(res.status, 503, path);
        assert.ok(Number(res.headers.get('retry-after')) >= 1, path);
        const body = res.body as { code: unknown; error_code?: string };
        if (service === 'rest') assert.match(String(body.code), /^PGRST00[01]$/, path);
        else assert.equal(body.error_code, 'unexpected_failure', path);
      }
      await link.up();
      // Back: the next requests are served again (each opens a fresh connection).
      let status = 0;
      for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) {
        status = (await config()).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(status, 200);
    } finally {
      await through.close();
      await link.down();
    }
  },
);
