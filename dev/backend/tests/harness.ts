/**
 * Test helpers: a backend over a small schema of the tests' own (the platform stand-in
 * plus a few tables and functions), or over the repo's real migrations and seed, and
 * supabase-js clients that keep their session in memory.
 *
 * Each database is a copy of a dump the test runner built once for the run (see
 * dev/db/test-dumps.ts): a fresh cluster for the scratch backends, the migrated one for the
 * real backend, which then adds the seed as the local backend does on creation.
 *
 * With DATABASE_URL set the databases are on that PostgreSQL server instead, each one a
 * database of its own that its close() drops (see supabase/tests/harness.ts): the real
 * backend's a copy of the runner's template database (MV_TEST_TEMPLATE_DATABASE), or
 * migrated here when the suite runs on its own. There requests run side by side, as on the
 * platform; PGlite serves them one after another.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { openEmptyDatabase, type EmptyDatabase } from '../../../supabase/tests/harness.ts';
import { applySchema, type Database } from '../../db/database.ts';
import { openFreshPglite, runnerDump } from '../../db/test-dumps.ts';
import { startBackend, type Backend, type BackendOptions } from '../server.ts';
import { completeMigratedCopy, openStore } from '../store.ts';

export const platformSql = path.resolve(__dirname, '..', '..', 'db', 'platform.sql');

/** Whether the test databases are on a PostgreSQL server (DATABASE_URL) rather than PGlite. */
export const onServer = Boolean(process.env.DATABASE_URL);

/** The server database as a Database whose close() also drops it. */
function dropOnClose(empty: EmptyDatabase): Database {
  return { ...empty.db, close: () => empty.close() };
}

/** A database with only the platform stand-in and the given SQL. */
export async function scratchDatabase(sql: string): Promise<Database> {
  if (onServer) {
    const empty = await openEmptyDatabase();
    try {
      const platform = await readFile(platformSql, 'utf8');
      await empty.platformStep(() => empty.db.exec(platform));
      await empty.db.exec(sql);
    } catch (error) {
      await empty.close();
      throw error;
    }
    return dropOnClose(empty);
  }
  const db = await openFreshPglite();
  try {
    await db.exec(await readFile(platformSql, 'utf8'));
    await db.exec(sql);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export async function scratchBackend(
  sql: string,
  options: BackendOptions = {},
): Promise<Backend & { closeAll(): Promise<void> }> {
  const db = await scratchDatabase(sql);
  const backend = await startBackend({ schedulerInterval: 0, ...options, db });
  return {
    ...backend,
    async closeAll() {
      await backend.close();
      await db.close();
    },
  };
}

/** The local backend's database: the repo's migrations and seed, in memory or on the server. */
export async function realStore(): Promise<Database> {
  if (onServer) {
    const template = process.env.MV_TEST_TEMPLATE_DATABASE;
    const empty = await openEmptyDatabase({ template });
    try {
      if (!template) await empty.platformStep(() => applySchema(empty.db));
      await completeMigratedCopy(empty.db);
    } catch (error) {
      await empty.close();
      throw error;
    }
    return dropOnClose(empty);
  }
  const schemaDump = await runnerDump('migrated');
  return openStore(schemaDump ? { schemaDump } : {});
}

/** A backend over the repo's migrations and seed (see realStore). */
export async function realBackend(
  options: BackendOptions = {},
): Promise<Backend & { closeAll(): Promise<void> }> {
  const db = await realStore();
  const backend = await startBackend({ schedulerInterval: 0, ...options, db });
  return {
    ...backend,
    async closeAll() {
      await backend.close();
      await db.close();
    },
  };
}

/**
 * What a database holds, to compare two: its relations, functions and policies, each table's
 * number of rows and the migrations its ledger records.
 */
export async function databaseContents(db: Database) {
  const { rows } = await db.query<{ relations: string[]; functions: string[]; policies: string[] }>(
    `select
       array(select format('%s.%s %s', n.nspname, c.relname, c.relkind)
               from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
              where n.nspname !~ '^pg_' and n.nspname <> 'information_schema'
              order by 1) as relations,
       array(select format('%s.%s(%s)', n.nspname, p.proname,
                           pg_catalog.pg_get_function_identity_arguments(p.oid))
               from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
              where n.nspname !~ '^pg_' and n.nspname <> 'information_schema'
              order by 1) as functions,
       array(select format('%s.%s %s', schemaname, tablename, policyname)
               from pg_catalog.pg_policies order by 1) as policies`,
  );
  const tables = rows[0].relations.filter((r) => r.endsWith(' r')).map((r) => r.slice(0, -2));
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const [schema, name] = table.split('.');
    const { rows: n } = await db.query<{ n: number }>(
      `select count(*)::int as n from "${schema}"."${name}"`,
    );
    counts[table] = n[0].n;
  }
  const ledger = await db.query<{ version: string }>(
    'select version from supabase_migrations.schema_migrations order by version',
  );
  return { ...rows[0], counts, ledger: ledger.rows.map((r) => r.version) };
}

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

export function client(
  backend: { url: string; anonKey: string },
  flowType: 'pkce' | 'implicit' = 'pkce',
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType,
    },
  });
}

/** Signs in by e-mail code, reading the code from the mailbox. */
export async function signInByCode(
  backend: Backend,
  email: string,
  supabase: SupabaseClient = client(backend),
): Promise<SupabaseClient> {
  const sent = await supabase.auth.signInWithOtp({
    email,
    options: { shouldCreateUser: true, emailRedirectTo: 'mivracapoeira://auth' },
  });
  if (sent.error) throw new Error(`otp: ${sent.error.message}`);
  const code = backend.mailbox.latest(email)?.code;
  if (!code) throw new Error('no code in the mailbox');
  const verified = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
  if (verified.error) throw new Error(`verify: ${verified.error.message}`);
  return supabase;
}

export async function rawFetch(
  backend: { url: string; anonKey: string },
  pathAndQuery: string,
  init: RequestInit & { token?: string } = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', backend.anonKey);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  const res = await fetch(`${backend.url}${pathAndQuery}`, {
    ...init,
    headers,
    redirect: 'manual',
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}

/** The backend's command line (`dev/backend/main.ts`) run as a process of its own. */
export interface CliProcess {
  readonly pid: number;
  /** What it printed so far, standard output and error together. */
  output(): string;
  /** Resolves with the first match of `pattern` in its output; rejects if it exits first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Its exit code (null when ended by a signal). */
  readonly exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): void;
}

const repoRoot = path.resolve(__dirname, '..', '..', '..');

/** Starts the command line on free ports over `dataDir` (PGlite), with `args`. */
export function runCli(args: string[], dataDir: string): CliProcess {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_PORT: '0',
    MAILBOX_PORT: '0',
    BACKEND_DATA_DIR: dataDir,
  };
  delete env.DATABASE_URL;
  // Node itself with tsx as a loader (not the tsx command, which runs the program in a
  // child process of its own): a signal reaches the backend, and nothing outlives a kill.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'dev', 'backend', 'main.ts'), ...args],
    { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    out += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  // 'close' comes after the last output, unlike 'exit'.
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code) => resolve(code)),
  );
  return {
    pid: child.pid ?? -1,
    output: () => out,
    exited,
    kill: (signal) => void child.kill(signal),
    waitFor(pattern, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(out);
          if (!match) return;
          done();
          resolve(match);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${out}`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          listeners.delete(check);
        };
        listeners.add(check);
        void exited.then(() => {
          if (!listeners.has(check)) return;
          check();
          if (!listeners.has(check)) return;
          done();
          reject(new Error(`exited before ${pattern}:\n${out}`));
        });
        check();
      });
    },
  };
}
