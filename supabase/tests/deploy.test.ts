/**
 * The migrations and the seed as a hosted project receives them: on a database that holds
 * only what the platform provides (its roles, the auth schema, the default grants), applied
 * by a migration role that is not a superuser, as `supabase db push` does. Optionally with
 * stand-ins for the scheduler, the HTTP client and Vault, which a hosted project has and
 * local databases do not.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { migrationFiles, platformFile, supabaseDir } from '../../dev/db/database.ts';
import { projectRoleGrants } from '../../dev/db/hosted.ts';
import { makeBackend, openEmptyDatabase, type EmptyDatabase } from './harness.ts';

// Just enough of pg_cron, pg_net and Vault for the migration to find them, open to the
// migration role as on a hosted project.
const schedulerStandIns = (migrator: string) => `
create schema cron;
create table cron.job (jobname text primary key, schedule text not null, command text not null);
create function cron.schedule(p_name text, p_schedule text, p_command text) returns bigint
language sql as $$
  insert into cron.job values (p_name, p_schedule, p_command)
  on conflict (jobname) do update set schedule = excluded.schedule, command = excluded.command;
  select 1::bigint
$$;
create schema net;
create function net.http_post(url text, headers jsonb, body jsonb) returns bigint
language sql as $$ select 1::bigint $$;
create schema vault;
create table vault.decrypted_secrets (name text primary key, decrypted_secret text);
grant usage on schema cron, net, vault to ${migrator};
grant all on all tables in schema cron, vault to ${migrator};
`;

interface Deployed {
  empty: EmptyDatabase;
  migrator: string;
}

/** A platform-only database with the migrations (and the seed) applied by a plain role. */
async function deploy(options: {
  seed: boolean;
  before?: (migrator: string) => string;
}): Promise<Deployed> {
  const empty = await openEmptyDatabase();
  const { db } = empty;
  const migrator = `mv_migrator_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  try {
    await empty.platformStep(async () => {
      await db.exec(await readFile(platformFile, 'utf8'));
      // What a hosted project's migration role may do, and no more.
      await db.exec(`create role ${migrator} nologin; ${projectRoleGrants(migrator)}`);
    });
    if (options.before) await db.exec(options.before(migrator));
    const files = [...(await migrationFiles())];
    if (options.seed) files.push(path.join(supabaseDir, 'seed.sql'));
    for (const file of files) {
      const text = await readFile(file, 'utf8');
      await db
        .transaction(async (tx) => {
          await tx.query(`set local role ${migrator}`);
          await tx.exec(text);
        })
        .catch((error: Error) => {
          throw new Error(`${path.basename(file)}: ${error.message}`);
        });
    }
  } catch (error) {
    await close({ empty, migrator });
    throw error;
  }
  return { empty, migrator };
}

async function close({ empty, migrator }: Deployed): Promise<void> {
  const { db } = empty;
  if (db.kind === 'postgres') {
    // The role belongs to the whole server: take it away with this database's objects.
    await db.exec(`drop owned by ${migrator} cascade`).catch(() => undefined);
    await empty.close();
    const pg = await import('pg');
    const Client = pg.default?.Client ?? pg.Client;
    const admin = new Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      await admin.query(`drop role if exists ${migrator}`);
    } finally {
      await admin.end();
    }
  } else {
    await empty.close();
  }
}

describe('deploying to a project with only the platform’s own schema', () => {
  test('the migrations create their extensions in `extensions`; the seed signs in and searches', async () => {
    const deployed = await deploy({ seed: true });
    try {
      const { db } = deployed.empty;
      const { rows } = await db.query<{ extname: string; schema: string }>(
        `select e.extname, n.nspname as schema from pg_extension e
           join pg_namespace n on n.oid = e.extnamespace
          where e.extname <> 'plpgsql' order by e.extname`,
      );
      assert.deepEqual(rows, [
        { extname: 'pg_trgm', schema: 'extensions' },
        { extname: 'pgcrypto', schema: 'extensions' },
        { extname: 'unaccent', schema: 'extensions' },
      ]);
      const backend = makeBackend(db, async () => undefined);
      const { rows: mestre } = await db.query<{ user_id: string; id: string }>(
        `select user_id, id from public.profiles where email = 'mestre@example.org'`,
      );
      const person = {
        userId: mestre[0].user_id,
        email: 'mestre@example.org',
        profileId: mestre[0].id,
      };
      const found = await backend
        .as(person)
        .rpc<{ legal_name: string }[]>('search_people', { p_sede_id: 107, p_query: 'ANGEL NU' });
      assert.equal(found.error, null);
      assert.deepEqual(
        found.data?.map((r) => r.legal_name),
        ['Ángel Núñez'],
      );
      assert.deepEqual(
        await backend
          .asAnon()
          .query(`select value from public.app_config where key = 'min_version'`),
        [{ value: '1.0.0' }],
      );
    } finally {
      await close(deployed);
    }
  });

  test('the send job is scheduled only once both Vault secrets exist', async () => {
    const deployed = await deploy({ seed: false, before: schedulerStandIns });
    try {
      const { db } = deployed.empty;
      const jobs = async () => (await db.query('select jobname, command from cron.job')).rows;
      assert.deepEqual(await jobs(), [], 'no job without the secrets');

      const schedule = async () =>
        (await db.query<{ outcome: string }>('select app.schedule_send_job() as outcome')).rows[0]
          .outcome;
      await db.query(
        `insert into vault.decrypted_secrets values ('project_url', 'https://ref.example.org')`,
      );
      assert.match(await schedule(), /missing/);
      assert.deepEqual(await jobs(), []);

      // the README's later step: add the second secret, then schedule
      await db.query(`insert into vault.decrypted_secrets values ('service_role_key', 'key')`);
      assert.equal(await schedule(), 'scheduled');
      const [job] = await jobs();
      assert.equal(job.jobname, 'send-due-announcements');
      assert.match(String(job.command), /net\.http_post/);
      assert.match(String(job.command), /project_url/);
    } finally {
      await close(deployed);
    }
  });
});
