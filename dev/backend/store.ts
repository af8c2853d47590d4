/**
 * The backend's database: PGlite in a data folder (or a PostgreSQL server), created on
 * first use with the platform stand-in, the migrations and the seed. The migrations
 * applied are recorded, so a later start applies the ones added since and warns about
 * ones that changed (a reset starts over).
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import {
  applySchema,
  applySeed,
  migrationFiles,
  openDatabase,
  type Database,
} from '../db/database.ts';
import { ensureAuthTables } from './auth/store.ts';

export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', '.data', 'backend');

const LEDGER_SQL = `
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  digest text not null,
  applied_at timestamptz not null default now()
);`;

export interface StoreOptions {
  /** PostgreSQL connection string; PGlite in `dataDir` otherwise. */
  url?: string;
  /** PGlite data folder; in memory when absent. */
  dataDir?: string;
  /** Apply the seed on creation (default true). */
  seed?: boolean;
  /**
   * In memory only: create the database from this PGlite dump (see `dumpDataDir`) of one
   * that holds the platform stand-in and every migration, instead of applying them; the seed
   * and the ledger are added as on any creation. Tests start from one dump built per run.
   */
  schemaDump?: Blob;
  log?: (line: string) => void;
}

async function fileDigest(file: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(file))
    .digest('hex');
}

async function isInitialised(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ ok: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as ok`,
  );
  return rows[0]?.ok === true;
}

async function record(db: Database, file: string): Promise<void> {
  await db.query(
    `insert into supabase_migrations.schema_migrations (version, digest) values ($1, $2)
     on conflict (version) do update set digest = excluded.digest`,
    [path.basename(file), await fileDigest(file)],
  );
}

async function recordMigrations(db: Database): Promise<void> {
  await db.exec(LEDGER_SQL);
  for (const file of await migrationFiles()) await record(db, file);
}

/**
 * Readies a database that already holds the platform stand-in and every migration (a copy
 * of one built once for a test run, on PGlite or on a server) as a creation does: the seed
 * (unless `seed` is false), the ledger of the migrations and the auth service's tables.
 */
export async function completeMigratedCopy(
  db: Database,
  options: { seed?: boolean; log?: (line: string) => void } = {},
): Promise<void> {
  options.log?.('[backend] creating the database from a copy of the migrations, then the seed');
  if (options.seed ?? true) await applySeed(db);
  await recordMigrations(db);
  await ensureAuthTables(db);
}

/** Opens the database, creating or updating its schema as needed. */
export async function openStore(options: StoreOptions = {}): Promise<Database> {
  const log = options.log ?? (() => undefined);
  const { schemaDump } = options;
  if (schemaDump && (options.url || options.dataDir)) {
    throw new Error('a schema dump starts an in-memory database only');
  }
  const fresh =
    !options.url && (!options.dataDir || !existsSync(path.join(options.dataDir, 'PG_VERSION')));
  if (options.dataDir && !options.url) await mkdir(options.dataDir, { recursive: true });
  const db = await openDatabase({
    url: options.url,
    dataDir: options.dataDir,
    loadDataDir: schemaDump,
  });
  try {
    if (fresh || !(await isInitialised(db))) {
      if (schemaDump) {
        await completeMigratedCopy(db, options);
        return db;
      }
      log('[backend] creating the database: platform, migrations, seed');
      await applySchema(db, { seed: options.seed ?? true });
      await recordMigrations(db);
    } else {
      const { rows } = await db.query<{ version: string; digest: string }>(
        'select version, digest from supabase_migrations.schema_migrations',
      );
      const applied = new Map(rows.map((r) => [r.version, r.digest]));
      for (const file of await migrationFiles()) {
        const name = path.basename(file);
        const known = applied.get(name);
        if (known === undefined) {
          log(`[backend] applying new migration ${name}`);
          await db.exec(await readFile(file, 'utf8'));
          await record(db, file);
        } else if (known !== (await fileDigest(file))) {
          log(
            `[backend] warning: ${name} changed since it was applied; reset the database to apply it`,
          );
        }
      }
    }
    await ensureAuthTables(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    if (fresh && options.dataDir) await rm(options.dataDir, { recursive: true, force: true });
    if (fresh) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${reason} (to start over from the migrations and seed: tsx dev/backend/main.ts reset)`,
    );
  }
  return db;
}

/** Removes the PGlite data folder, or empties the PostgreSQL database's project schemas. */
export async function resetStore(options: { url?: string; dataDir?: string }): Promise<void> {
  if (!options.url) {
    if (options.dataDir) await rm(options.dataDir, { recursive: true, force: true });
    return;
  }
  const db = await openDatabase({ url: options.url });
  try {
    const { rows } = await db.query<{ nspname: string }>(
      `select nspname from pg_namespace
       where nspname not like 'pg\\_%' and nspname not in ('information_schema')`,
    );
    for (const { nspname } of rows) {
      await db.exec(`drop schema if exists "${nspname.replace(/"/g, '""')}" cascade`);
    }
    await db.exec('create schema public');
  } finally {
    await db.close();
  }
}
