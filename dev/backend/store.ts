/**
 * The backend's database: PGlite in a data folder (or a PostgreSQL server), created on
 * first use with the platform stand-in, the migrations and the seed. The migrations
 * applied are recorded, so a later start applies the ones added since and warns about
 * ones that changed (a reset starts over).
 *
 * A data folder serves one process at a time (`data-lock.ts`), and is first built beside
 * its place (`<folder>.building`) and moved there once complete, so that a start killed
 * half-way leaves no half-built folder behind.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import {
  applySchema,
  applySeed,
  migrationFiles,
  openDatabase,
  type Database,
} from '../db/database.ts';
import { ensureAuthTables } from './auth/store.ts';
import { lockDataDir, type DataLock } from './data-lock.ts';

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

/** Creates the schema (and the seed) of a database that holds nothing yet, and its ledger. */
async function create(db: Database, options: StoreOptions, log: (line: string) => void) {
  if (options.schemaDump) {
    await completeMigratedCopy(db, { seed: options.seed, log });
    return;
  }
  log('[backend] creating the database: platform, migrations, seed');
  await applySchema(db, { seed: options.seed ?? true });
  await recordMigrations(db);
}

/** Applies the migrations added since the database was created; warns about changed ones. */
async function update(db: Database, log: (line: string) => void) {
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

/**
 * Brings an open database up to date: created when it holds nothing, else updated. A
 * failure on a database that outlives the process says how to start over.
 */
async function prepare(
  db: Database,
  options: StoreOptions,
  log: (line: string) => void,
): Promise<void> {
  try {
    if (await isInitialised(db)) await update(db, log);
    else await create(db, options, log);
    await ensureAuthTables(db);
  } catch (error) {
    if (!options.url && !options.dataDir) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${reason} (to start over from the migrations and seed: tsx dev/backend/main.ts reset)`,
    );
  }
}

function buildingDir(dataDir: string): string {
  return `${path.resolve(dataDir)}.building`;
}

/**
 * Builds a data folder that does not exist yet beside its place and moves it there when
 * complete. An empty folder in its place is replaced; any other content is left alone.
 */
async function buildDataDir(dataDir: string, options: StoreOptions, log: (line: string) => void) {
  const entries = await readdir(dataDir).catch(() => null);
  if (entries && entries.length > 0) {
    throw new Error(
      `${dataDir} is not empty but holds no database; remove it or choose another folder`,
    );
  }
  const building = buildingDir(dataDir);
  // What an interrupted creation left (the lock says no other process is at it).
  await rm(building, { recursive: true, force: true });
  const db = await openDatabase({ dataDir: building });
  try {
    await create(db, options, log);
    await ensureAuthTables(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    await rm(building, { recursive: true, force: true });
    throw error;
  }
  await db.close();
  if (entries) await rm(dataDir, { recursive: true, force: true });
  await rename(building, dataDir);
}

/** The database, letting go of the folder's lock once it is closed. */
function releasingLock(db: Database, lock: DataLock): Database {
  return {
    ...db,
    async close() {
      try {
        await db.close();
      } finally {
        await lock.release();
      }
    },
  };
}

async function openDataDir(
  dataDir: string,
  options: StoreOptions,
  log: (line: string) => void,
): Promise<Database> {
  const lock = await lockDataDir(dataDir);
  try {
    if (!existsSync(path.join(dataDir, 'PG_VERSION'))) await buildDataDir(dataDir, options, log);
    const db = await openDatabase({ dataDir });
    try {
      await prepare(db, options, log);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return releasingLock(db, lock);
  } catch (error) {
    await lock.release();
    throw error;
  }
}

/** Opens the database, creating or updating its schema as needed. */
export async function openStore(options: StoreOptions = {}): Promise<Database> {
  const log = options.log ?? (() => undefined);
  if (options.schemaDump && (options.url || options.dataDir)) {
    throw new Error('a schema dump starts an in-memory database only');
  }
  if (options.dataDir && !options.url) return openDataDir(options.dataDir, options, log);
  const db = await openDatabase({ url: options.url, loadDataDir: options.schemaDump });
  try {
    await prepare(db, options, log);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** Removes the PGlite data folder, or empties the PostgreSQL database's project schemas. */
export async function resetStore(options: { url?: string; dataDir?: string }): Promise<void> {
  if (!options.url) {
    if (!options.dataDir) return;
    // Not from under a running backend.
    const lock = await lockDataDir(options.dataDir);
    try {
      await rm(options.dataDir, { recursive: true, force: true });
      await rm(buildingDir(options.dataDir), { recursive: true, force: true });
    } finally {
      await lock.release();
    }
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
