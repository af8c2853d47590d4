/**
 * Test backend for the database tests: a fresh database with the platform stand-in and
 * every migration applied, helpers that create venues, people, roles and staff rows, and
 * actors that run statements as a given person with the claims the platform would set.
 *
 * Runs on PGlite by default. With DATABASE_URL set it creates a uniquely named database on
 * that PostgreSQL server for each harness (so test files can run in parallel) and drops it
 * when the harness closes.
 *
 * Each harness is its own copy of one migrated database, built once per test run: the test
 * runner (scripts/test.ts) builds it before the suites start and names it in the
 * environment, PGlite data folder dumps (see dev/db/test-dumps.ts) or a template database of
 * the server in MV_TEST_TEMPLATE_DATABASE. A suite run on its own builds it itself: on PGlite
 * its first harness is migrated and dumped for the next ones; on a server each harness is
 * migrated (which costs little there).
 */
import { randomUUID } from 'node:crypto';
import {
  applySchema,
  applySeed,
  asClaims,
  openDatabase,
  type Claims,
  type Database,
  type Queryable,
  type Row,
} from '../../dev/db/database.ts';
import {
  FRESH_DUMP_ENV,
  MIGRATED_DUMP_ENV,
  openFreshPglite,
  readDump,
  runnerDump,
} from '../../dev/db/test-dumps.ts';
import { PLATFORM_LOCK as ADMIN_LOCK } from '../../dev/db/hosted.ts';
import type {
  Caller,
  FunctionContext,
  Procedures,
  RpcError,
  RpcResult,
} from '../functions/_shared/context.ts';

export type Role = 'student' | 'instructor' | 'location_admin' | 'org_admin';

export interface Person {
  userId: string;
  email: string;
  profileId: string;
}

export interface ProfileFields {
  apelido?: string | null;
  legal_name?: string | null;
  phone?: string | null;
  date_of_birth?: string | null;
  corda?: number | null;
  sex?: 'm' | 'f' | null;
  home_sede_id?: number | null;
  locale?: string | null;
  demo?: boolean;
}

/** Statements run as one requester: each call is one request (one transaction). */
export interface Actor {
  readonly claims: Claims;
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** A remote procedure call as the REST server makes it: named arguments, JSON result. */
  rpc<T = unknown>(name: string, args?: Record<string, unknown>): Promise<RpcResult<T>>;
}

export interface TestBackend {
  readonly db: Database;
  addSede(id: number, name: string, timeZone?: string): Promise<void>;
  /** Signs a new person up: inserts the auth user, which links or creates their profile. */
  createUser(email: string, fields?: ProfileFields): Promise<Person>;
  /** A profile that waits for its person's first sign-in. */
  invite(email: string, fields?: ProfileFields): Promise<string>;
  setProfile(profileId: string, fields: ProfileFields): Promise<void>;
  grantRole(profileId: string, sedeId: number, role: Role): Promise<void>;
  addStaff(email: string, role: 'staff' | 'admin', options?: { demo?: boolean }): Promise<void>;
  /** `headers`: the request's headers as the REST server passes them (lower-case names). */
  as(person: Person, headers?: Record<string, string>): Actor;
  asAnon(headers?: Record<string, string>): Actor;
  asService(): Actor;
  close(): Promise<void>;
}

export async function openTestBackend(options: { seed?: boolean } = {}): Promise<TestBackend> {
  const copy = await openMigratedCopy();
  try {
    if (options.seed) await applySeed(copy.db);
  } catch (error) {
    await copy.close();
    throw error;
  }
  return makeBackend(copy.db, copy.close);
}

/** Where the test runner names the template database it built on the server. */
const SERVER_TEMPLATE_ENV = 'MV_TEST_TEMPLATE_DATABASE';

/** This process's dump of a migrated PGlite database, when no test runner gave one. */
let ownDump: Promise<Blob | null> | null = null;

/** A fresh database of its own with the platform stand-in and every migration applied. */
async function openMigratedCopy(): Promise<EmptyDatabase> {
  if (process.env.DATABASE_URL) {
    const template = process.env.MV_TEST_TEMPLATE_DATABASE;
    if (template) return openEmptyDatabase({ template });
  } else {
    const dump = (await runnerDump('migrated')) ?? (ownDump && (await ownDump));
    if (dump) return openEmptyDatabase({ dump });
  }
  const empty = await openEmptyDatabase();
  try {
    await empty.platformStep(() => applySchema(empty.db));
    if (!ownDump && empty.db.dumpDataDir) {
      // Dumped before the suite writes anything, for this process's next harnesses.
      ownDump = empty.db.dumpDataDir().catch(() => null);
      await ownDump;
    }
  } catch (error) {
    await empty.close();
    throw error;
  }
  return empty;
}

/**
 * Builds the databases every suite of a test run starts from: on PGlite dumps of a fresh
 * data folder and of the migrated one, written into the folder `dir`; on the server of `url`
 * a template database. Answers the environment that hands them to the suites and a function
 * that removes them.
 */
export async function buildTemplate(
  target: { dir: string } | { url: string },
): Promise<{ env: Record<string, string>; remove(): Promise<void> }> {
  if ('dir' in target) {
    const { writeFile, rm } = await import('node:fs/promises');
    const path = await import('node:path');
    const files = {
      fresh: path.join(target.dir, 'fresh.tar'),
      migrated: path.join(target.dir, 'migrated.tar'),
    };
    const write = async (file: string, dump: Blob) =>
      writeFile(file, Buffer.from(await dump.arrayBuffer()));
    // One cluster, dumped before and after the migrations.
    const db = await openDatabase();
    try {
      await write(files.fresh, await db.dumpDataDir!());
      await applySchema(db);
      await write(files.migrated, await db.dumpDataDir!());
    } finally {
      await db.close();
    }
    return {
      env: { [FRESH_DUMP_ENV]: files.fresh, [MIGRATED_DUMP_ENV]: files.migrated },
      remove: async () => {
        await Promise.all(Object.values(files).map((file) => rm(file, { force: true })));
      },
    };
  }
  const pg = await import('pg');
  const Client = pg.default?.Client ?? pg.Client;
  const name = `mv_template_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const admin = new Client({ connectionString: target.url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
    const url = new URL(target.url);
    url.pathname = `/${name}`;
    const db = await openDatabase({ url: url.toString() });
    try {
      await admin.query('select pg_advisory_lock($1)', [ADMIN_LOCK]);
      try {
        await applySchema(db);
      } finally {
        await admin.query('select pg_advisory_unlock($1)', [ADMIN_LOCK]);
      }
    } finally {
      // A template can be copied only while nobody is connected to it.
      await db.close();
    }
  } catch (error) {
    await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
    await admin.end();
    throw error;
  }
  await admin.end();
  return {
    env: { [SERVER_TEMPLATE_ENV]: name },
    async remove() {
      const client = new Client({ connectionString: target.url });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A database with nothing in it yet: an embedded PGlite, or a new database on the server. */
export interface EmptyDatabase {
  readonly db: Database;
  /**
   * Runs a step that creates server-wide roles, one test file at a time (the roles are
   * shared by every database of the server).
   */
  platformStep<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * `template`: start as a copy of this database instead of empty (a PGlite dump's file, or a
 * template database of the server); `dump`: a PGlite dump in memory.
 */
export async function openEmptyDatabase(
  from: { template?: string; dump?: Blob } = {},
): Promise<EmptyDatabase> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const dump = from.dump ?? (from.template ? await readDump(from.template) : undefined);
    const db = dump ? await openDatabase({ loadDataDir: dump }) : await openFreshPglite();
    return { db, platformStep: (work) => work(), close: () => db.close() };
  }
  const pg = await import('pg');
  const Client = pg.default?.Client ?? pg.Client;
  if (from.template && !/^[a-z_][a-z0-9_]*$/.test(from.template)) {
    throw new Error(`not a database name: ${from.template}`);
  }
  const admin = new Client({ connectionString: url });
  await admin.connect();
  const name = `mv_test_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  await admin.query(
    from.template ? `create database ${name} template ${from.template}` : `create database ${name}`,
  );
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = await openDatabase({ url: target.toString() });
  return {
    db,
    async platformStep(work) {
      await admin.query('select pg_advisory_lock($1)', [ADMIN_LOCK]);
      try {
        return await work();
      } finally {
        await admin.query('select pg_advisory_unlock($1)', [ADMIN_LOCK]);
      }
    },
    async close() {
      await db.close();
      // Let the closed connections leave before dropping, so none is terminated mid-flight.
      for (let i = 0; i < 50; i += 1) {
        const { rows } = await admin.query(
          'select count(*)::int as n from pg_stat_activity where datname = $1',
          [name],
        );
        if (rows[0].n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

const profileColumns = [
  'apelido',
  'legal_name',
  'phone',
  'date_of_birth',
  'corda',
  'sex',
  'home_sede_id',
  'locale',
  'demo',
] as const;

/** The test backend on a database that already holds the schema. */
export function makeBackend(db: Database, close: () => Promise<void>): TestBackend {
  const setProfile = async (profileId: string, fields: ProfileFields) => {
    const entries = profileColumns.filter((c) => fields[c] !== undefined);
    if (entries.length === 0) return;
    const sets = entries.map((c, i) => `${c} = $${i + 2}`).join(', ');
    await db.query(`update public.profiles set ${sets} where id = $1`, [
      profileId,
      ...entries.map((c) => fields[c]),
    ]);
  };

  const actor = (claims: Claims, headers: Record<string, string> = {}): Actor => ({
    claims,
    query: async <T extends Row>(sql: string, params?: unknown[]) =>
      asClaims(db, claims, async (tx) => (await tx.query<T>(sql, params)).rows, headers),
    rpc: <T>(name: string, args: Record<string, unknown> = {}) =>
      callProcedure<T>(db, claims, name, args, headers),
  });

  return {
    db,
    async addSede(id, name, timeZone = 'America/Mexico_City') {
      await db.query('insert into public.sedes (id, name, time_zone) values ($1, $2, $3)', [
        id,
        name,
        timeZone,
      ]);
    },
    async createUser(email, fields = {}) {
      const { rows } = await db.query<{ id: string }>(
        'insert into auth.users (id, email, email_confirmed_at) values (gen_random_uuid(), $1, now()) returning id',
        [email],
      );
      const userId = rows[0].id;
      const profile = await db.query<{ id: string }>(
        'select id from public.profiles where user_id = $1',
        [userId],
      );
      const profileId = profile.rows[0].id;
      await setProfile(profileId, fields);
      return { userId, email, profileId };
    },
    async invite(email, fields = {}) {
      const { rows } = await db.query<{ id: string }>(
        'insert into public.profiles (email) values (lower($1)) returning id',
        [email],
      );
      await setProfile(rows[0].id, fields);
      return rows[0].id;
    },
    setProfile,
    async grantRole(profileId, sedeId, role) {
      await db.query(
        'insert into public.user_roles (profile_id, sede_id, role) values ($1, $2, $3)',
        [profileId, sedeId, role],
      );
    },
    async addStaff(email, role, options = {}) {
      await db.query('insert into public.staff (email, role, demo) values (lower($1), $2, $3)', [
        email,
        role,
        options.demo ?? false,
      ]);
    },
    as: (person, headers) =>
      actor(
        { sub: person.userId, email: person.email, role: 'authenticated', aud: 'authenticated' },
        headers,
      ),
    asAnon: (headers) => actor({ role: 'anon' }, headers),
    asService: () => actor({ role: 'service_role' }),
    close,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Two requests at the same moment: `sql` runs as `person` in a transaction that stays open
 * for `holdMs` after it, and `meanwhile` starts while it is open. Answers what `meanwhile`
 * answers, once both have ended. (The embedded database runs one transaction after the
 * other; a server runs them side by side.)
 */
export async function whileHeldOpen<T>(
  backend: TestBackend,
  person: Person,
  sql: string,
  params: unknown[],
  meanwhile: () => Promise<T>,
  holdMs = 150,
): Promise<T> {
  const claims: Claims = { sub: person.userId, email: person.email, role: 'authenticated' };
  const first = asClaims(backend.db, claims, async (tx) => {
    await tx.query(sql, params);
    await sleep(holdMs);
  });
  await sleep(holdMs / 4);
  const second = meanwhile();
  await first;
  return second;
}

interface ProcedureShape {
  returnsSet: boolean;
  returnType: string;
  argNames: string[];
  argTypes: string[];
}

async function procedureShapes(db: Queryable, name: string): Promise<ProcedureShape[]> {
  const { rows } = await db.query<{
    retset: boolean;
    rettype: string;
    names: string[] | null;
    modes: string[] | null;
    types: string[];
  }>(
    `select p.proretset as retset, format_type(p.prorettype, null) as rettype,
            p.proargnames as names, p.proargmodes::text[] as modes,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as types
       from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname = $1`,
    [name],
  );
  return rows.map((r) => {
    const names = r.names ?? [];
    const inputs = r.modes
      ? names.filter((_, i) => ['i', 'b', 'v'].includes(r.modes![i]))
      : names.slice(0, r.types.length);
    return { returnsSet: r.retset, returnType: r.rettype, argNames: inputs, argTypes: r.types };
  });
}

function toRpcError(error: unknown): RpcError {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown; detail?: unknown; hint?: unknown };
    return {
      message: typeof e.message === 'string' ? e.message : String(error),
      code: typeof e.code === 'string' ? e.code : undefined,
      details: typeof e.detail === 'string' ? e.detail : null,
      hint: typeof e.hint === 'string' ? e.hint : null,
    };
  }
  return { message: String(error) };
}

/**
 * Calls public.<name> with named arguments passed as JSON values and shapes the answer as
 * the REST server does: a set as a list, a single value as itself, void as null. `headers`:
 * the request's headers, as for `query`.
 */
async function callProcedure<T>(
  db: Database,
  claims: Claims,
  name: string,
  args: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<RpcResult<T>> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) {
    return { data: null, error: { message: `not a procedure name: ${name}` } };
  }
  const given = Object.keys(args).filter((k) => args[k] !== undefined);
  const shape = (await procedureShapes(db, name)).find((s) =>
    given.every((k) => s.argNames.includes(k)),
  );
  if (!shape) {
    return {
      data: null,
      error: { code: 'PGRST202', message: `Could not find the function public.${name}` },
    };
  }
  const params: unknown[] = [];
  const named = given.map((key) => {
    const type = shape.argTypes[shape.argNames.indexOf(key)];
    const value = args[key];
    params.push(value === null ? null : JSON.stringify(value));
    const p = `$${params.length}::jsonb`;
    let expr: string;
    if (type === 'jsonb') expr = p;
    else if (type === 'json') expr = `${p}::json`;
    else if (type.endsWith('[]'))
      expr = `(case when ${p} is null then null else array(select jsonb_array_elements_text(${p})) end)::${type}`;
    else expr = `(${p} #>> '{}')::${type}`;
    return `${key} => ${expr}`;
  });
  const call = `public.${name}(${named.join(', ')})`;
  const inRequest = <R>(work: (tx: Queryable) => Promise<R>) => asClaims(db, claims, work, headers);
  try {
    const data = await inRequest(async (tx) => {
      if (shape.returnsSet) {
        const { rows } = await tx.query<{ v: unknown }>(
          `select to_jsonb(r) as v from ${call} r`,
          params,
        );
        return rows.map((r) => r.v);
      }
      if (shape.returnType === 'void') {
        await tx.query(`select ${call}`, params);
        return null;
      }
      const { rows } = await tx.query<{ v: unknown }>(`select to_jsonb(${call}) as v`, params);
      return rows[0]?.v ?? null;
    });
    return { data: data as T, error: null };
  } catch (error) {
    return { data: null, error: toRpcError(error) };
  }
}

/**
 * The edge functions' context on the test backend: bearer tokens handed out by
 * `tokenFor`, procedures run through the harness, and an injectable fetch for outside
 * services.
 */
export interface TestContext extends FunctionContext {
  tokenFor(person: Person): string;
}

export function testContext(
  backend: TestBackend,
  fetchImpl: typeof fetch = () => Promise.reject(new Error('no network in tests')),
): TestContext {
  const tokens = new Map<string, Person>();
  const procedures = (a: Actor): Procedures => ({ rpc: (name, args) => a.rpc(name, args) });
  return {
    tokenFor(person) {
      const token = `test-${randomUUID()}`;
      tokens.set(token, person);
      return token;
    },
    async caller(req) {
      const match = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '');
      const person = match ? tokens.get(match[1].trim()) : undefined;
      if (!person) return null;
      const { rows } = await backend.db.query<{ email: string | null }>(
        'select email from auth.users where id = $1',
        [person.userId],
      );
      if (rows.length === 0) return null;
      return { id: person.userId, email: rows[0].email, token: match![1].trim() };
    },
    asCaller(caller: Caller) {
      return procedures(
        backend.as({ userId: caller.id, email: caller.email ?? '', profileId: '' }),
      );
    },
    service: procedures(backend.asService()),
    fetch: fetchImpl,
  };
}
