/**
 * The migrations and the seed deployed by the real Supabase CLI (`supabase db push`, the
 * version pinned in package.json) to a PostgreSQL database prepared as a new hosted project:
 * the platform's pieces (`dev/db/platform.sql`) and a project role that stands for the
 * platform's `postgres`, not a superuser, which applies and owns everything. Then the CLI's
 * linter (`supabase db lint`, plpgsql_check) must find no error in any function.
 *
 * Needs a PostgreSQL server (MV_TEST_DATABASE_URL, else DATABASE_URL) with plpgsql_check
 * available; without a server it is skipped. Its database and role are its own, with random
 * names, and are dropped at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Client as PgClient } from 'pg';

import { platformFile, supabaseDir } from '../../dev/db/database.ts';
import { PLATFORM_LOCK, projectRoleGrants } from '../../dev/db/hosted.ts';

const serverUrl = process.env.MV_TEST_DATABASE_URL || process.env.DATABASE_URL;
const skip = serverUrl ? false : 'needs a PostgreSQL server: set MV_TEST_DATABASE_URL';

const cli = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'supabase');
const name = `mv_cli_${randomBytes(6).toString('hex')}`;
const owner = `${name}_owner`;

let admin: PgClient;
let workdir = '';

/** The server's address for `database`, as `user`; the CLI asks for TLS unless told not to. */
function urlFor(user: string | null, database: string): string {
  const url = new URL(serverUrl!);
  url.pathname = `/${database}`;
  if (user) {
    url.username = user;
    url.password = '';
  }
  if (!url.searchParams.has('sslmode')) url.searchParams.set('sslmode', 'disable');
  return url.toString();
}

async function connect(url: string): Promise<PgClient> {
  const mod = await import('pg');
  const Client = mod.default?.Client ?? mod.Client;
  const client = new Client({ connectionString: url });
  await client.connect();
  return client;
}

/** Runs the CLI in the scratch project folder; answers its exit code and all it printed. */
function supabase(args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cli, [...args, '--workdir', workdir], {
      cwd: workdir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

before(async () => {
  if (!serverUrl) return;
  admin = await connect(serverUrl);
  await admin.query(`create database ${name}`);
  const target = await connect(urlFor(null, name));
  try {
    // Roles and their settings belong to the whole server: one test file at a time.
    await admin.query('select pg_advisory_lock($1)', [PLATFORM_LOCK]);
    try {
      await target.query(await readFile(platformFile, 'utf8'));
      await target.query(`create role ${owner} login; ${projectRoleGrants(owner)}`);
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [PLATFORM_LOCK]);
    }
  } finally {
    await target.end();
  }
  // The project folder the CLI reads: the repo's configuration, migrations and seed.
  workdir = await mkdtemp(path.join(tmpdir(), 'mv-cli-'));
  for (const entry of ['config.toml', 'seed.sql', 'migrations']) {
    await cp(path.join(supabaseDir, entry), path.join(workdir, 'supabase', entry), {
      recursive: true,
    });
  }
});

after(async () => {
  if (!serverUrl) return;
  if (workdir) await rm(workdir, { recursive: true, force: true });
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`drop role if exists ${owner}`);
  await admin.end();
});

describe('deploying with the Supabase CLI to a project as the platform makes it', () => {
  test('db push applies every migration and the seed as the project role', { skip }, async () => {
    const push = await supabase([
      'db',
      'push',
      '--db-url',
      urlFor(owner, name),
      '--include-seed',
      '--yes',
    ]);
    assert.equal(push.code, 0, push.out);
    assert.match(push.out, /Finished supabase db push/, push.out);

    const db = await connect(urlFor(null, name));
    try {
      const files = (await readdir(path.join(supabaseDir, 'migrations')))
        .filter((file) => file.endsWith('.sql'))
        .map((file) => file.slice(0, file.indexOf('_')))
        .sort();
      const { rows: applied } = await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations order by version',
      );
      assert.deepEqual(
        applied.map((r) => r.version),
        files,
      );
      const { rows } = await db.query<{ owner: string; seeded: number }>(
        `select (select tableowner from pg_tables
                  where schemaname = 'public' and tablename = 'profiles') as owner,
                (select count(*)::int from public.profiles p
                   join auth.users u on u.id = p.user_id
                  where u.email = 'mestre@example.org') as seeded`,
      );
      assert.deepEqual(rows[0], { owner, seeded: 1 });
    } finally {
      await db.end();
    }
  });

  test('db lint finds no error in any function', { skip }, async () => {
    // plpgsql_check is loaded for the run and dropped again; creating it takes a superuser
    // here (a hosted project's own role may create it).
    const lint = await supabase([
      'db',
      'lint',
      '--db-url',
      urlFor(null, name),
      '--fail-on',
      'error',
    ]);
    assert.equal(lint.code, 0, lint.out);
    assert.match(lint.out, /No schema errors found/, lint.out);
  });
});
