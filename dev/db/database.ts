/**
 * One small interface over the two databases the project runs on locally: PGlite
 * (embedded, the default) and a PostgreSQL server (when a connection string is given).
 * Used by the database tests and the local backend.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { databaseUnavailable } from './unavailable.ts';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** PGlite only: the data folder as an uncompressed tarball, for `loadDataDir`. */
  dumpDataDir?(): Promise<Blob>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** A PostgreSQL connection string; without it an embedded PGlite is used. */
  url?: string;
  /** PGlite data folder; without it PGlite runs in memory. */
  dataDir?: string;
  /** PGlite: start from this dump of a data folder (see `dumpDataDir`) instead of initdb. */
  loadDataDir?: Blob;
}

const repoRoot = path.resolve(__dirname, '..', '..');
export const supabaseDir = path.join(repoRoot, 'supabase');

export async function openDatabase(options: OpenOptions = {}): Promise<Database> {
  return options.url ? openPostgres(options.url) : openPglite(options.dataDir, options.loadDataDir);
}

async function openPglite(dataDir?: string, loadDataDir?: Blob): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  const { unaccent } = await import('@electric-sql/pglite/contrib/unaccent');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const db = await PGlite.create({
    dataDir,
    loadDataDir,
    extensions: { pg_trgm, unaccent, pgcrypto },
  });
  const wrap = (q: {
    query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[] }>;
    exec: (sql: string) => Promise<unknown>;
  }): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      const result = await q.query(sql, params);
      return { rows: result.rows as T[] };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    dumpDataDir: () => db.dumpDataDir('none'),
    close: () => db.close(),
  };
}

async function openPostgres(url: string): Promise<Database> {
  const pg = await import('pg');
  const Pool = pg.default?.Pool ?? pg.Pool;
  const pool = new Pool({ connectionString: url, max: 10 });
  // An idle connection the server ends (a database dropped by a test, a restart) must not
  // take the process down; the next query opens a fresh one.
  pool.on('error', () => undefined);
  return {
    kind: 'postgres',
    async query<T>(sql: string, params?: unknown[]) {
      const result = await pool.query(sql, params);
      return { rows: result.rows as T[] };
    },
    async exec(sql: string) {
      await pool.query(sql);
    },
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      // A connection lost while it is checked out fails the query under way; its 'error'
      // event, which the pool listens to only on idle connections, must not end the process.
      const ignore = () => undefined;
      client.on('error', ignore);
      let lost = false;
      try {
        await client.query('begin');
        const tx: Queryable = {
          async query<R>(sql: string, params?: unknown[]) {
            const result = await client.query(sql, params);
            return { rows: result.rows as R[] };
          },
          async exec(sql: string) {
            await client.query(sql);
          },
        };
        const value = await work(tx);
        await client.query('commit');
        return value;
      } catch (error) {
        lost = databaseUnavailable(error) !== null;
        if (!lost) await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.off('error', ignore);
        // A lost connection is not handed out again.
        client.release(lost);
      }
    },
    close: () => pool.end(),
  };
}

/** The migration files in the order the platform applies them (by file name). */
export async function migrationFiles(): Promise<string[]> {
  const dir = path.join(supabaseDir, 'migrations');
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.sql'));
  return names.sort().map((n) => path.join(dir, n));
}

/** What a hosted project already holds before its first migration. */
export const platformFile = path.join(__dirname, 'platform.sql');

/** Applies the platform stand-in, every migration and, when asked, the seed. */
export async function applySchema(db: Queryable, options: { seed?: boolean } = {}): Promise<void> {
  await db.exec(await readFile(platformFile, 'utf8'));
  for (const file of await migrationFiles()) {
    try {
      await db.exec(await readFile(file, 'utf8'));
    } catch (error) {
      throw new Error(`migration ${path.basename(file)} failed: ${(error as Error).message}`);
    }
  }
  if (options.seed) await applySeed(db);
}

/** Applies the seed (when there is one) to a database that holds the schema. */
export async function applySeed(db: Queryable): Promise<void> {
  const seed = path.join(supabaseDir, 'seed.sql');
  const text = await readFile(seed, 'utf8').catch(() => '');
  if (text) await db.exec(text);
}

/** JWT claims the platform puts in `request.jwt.claims` for one request. */
export interface Claims {
  sub?: string;
  email?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  aud?: string;
  exp?: number;
  [claim: string]: unknown;
}

/**
 * The settings the platform's REST server gives a request of `role`: those of the role it
 * logs in as (`authenticator`), overridden by the role's own (`alter role … set`), such as
 * the statement timeouts. Read once per database and role, as the server reads them once.
 */
const roleSettings = new WeakMap<Database, Map<string, Promise<string>>>();

function settingsOf(db: Database, role: string): Promise<string> {
  let byRole = roleSettings.get(db);
  if (!byRole) {
    byRole = new Map();
    roleSettings.set(db, byRole);
  }
  let settings = byRole.get(role);
  if (!settings) {
    // jsonb keeps the last value of a repeated key: the role's own settings come last, and
    // of each role those of this database after those of every database.
    settings = db
      .query<{ settings: string }>(
        `select coalesce(jsonb_object_agg(split_part(c.setting, '=', 1),
                                          substr(c.setting, strpos(c.setting, '=') + 1)
                                          order by r.rolname = $1, s.setdatabase), '{}')::text
                  as settings
           from pg_catalog.pg_db_role_setting s
           join pg_catalog.pg_roles r on r.oid = s.setrole
           cross join unnest(s.setconfig) as c (setting)
          where r.rolname in ($1, 'authenticator')
            and s.setdatabase in (0, (select d.oid from pg_catalog.pg_database d
                                       where d.datname = current_database()))`,
        [role],
      )
      .then((result) => result.rows[0]?.settings ?? '{}');
    settings.catch(() => byRole.delete(role));
    byRole.set(role, settings);
  }
  return settings;
}

/**
 * Runs `work` in one transaction as the platform's REST server does for a request:
 * the database role of the token, the settings of that role, its claims and the request's
 * headers (lower-case names) as settings local to the transaction.
 */
export async function asClaims<T>(
  db: Database,
  claims: Claims,
  work: (tx: Queryable) => Promise<T>,
  headers: Record<string, string> = {},
): Promise<T> {
  const settings = await settingsOf(db, claims.role);
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.headers', $3, true),
              (select count(set_config(s.key, s.value, true)) from jsonb_each_text($4::jsonb) s)`,
      [claims.role, JSON.stringify(claims), JSON.stringify(headers), settings],
    );
    return work(tx);
  });
}
