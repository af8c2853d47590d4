/**
 * The REST service (`/rest/v1`) as supabase-js's query builder talks to it: table reads,
 * inserts, updates and deletes, and `/rpc/<name>` with named arguments. Each request runs
 * in one transaction as the role and claims of its token, so the row-level security and
 * grants of the migrations decide; errors come back as `{code, message, details, hint}`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { asClaims, type Claims, type Database, type Queryable } from '../../db/database.ts';
import { decodePathSegment, header, HttpError, isObject, send } from '../../http/index.ts';
import type { ApiRequest, Body } from '../api-request.ts';
import {
  EXPOSED_SCHEMA,
  loadCatalog,
  pickRoutine,
  quoteIdent,
  type Catalog,
  type RoutineDef,
} from './catalog.ts';
import {
  orderClause,
  pageClause,
  Params,
  RequestError,
  RESERVED_PARAMS,
  selectList,
  whereClause,
  type Resource,
} from './query.ts';

export { RequestError };

/** An answer to send: its status, body and headers. */
type Reply = (status: number, body: string | null, headers?: Record<string, string>) => void;

interface Wanted {
  single: boolean;
  stripNulls: boolean;
}

interface Prefer {
  representation: boolean;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
}

export interface RestService {
  handle(request: ApiRequest, claims: Claims): Promise<void>;
  reloadCatalog(): Promise<void>;
}

interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgError {
  if (!(error instanceof Error)) return false;
  const code: unknown = (error as unknown as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** The HTTP status the platform's REST server gives a database error. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (['09', '0L', '0P', '28'].includes(cls)) return cls === '09' ? 500 : 403;
  if (
    ['25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(
      cls,
    )
  )
    return 500;
  if (code === '42P17') return 500;
  return 400;
}

/**
 * The request's headers as the REST server passes them to the database
 * (`request.headers`), with the client's address in `cf-connecting-ip` as the platform's
 * edge sets it, whatever the client sent there.
 */
function requestHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  delete headers.authorization;
  delete headers.apikey;
  if (req.socket.remoteAddress) headers['cf-connecting-ip'] = req.socket.remoteAddress;
  return headers;
}

function accepts(req: IncomingMessage): Wanted {
  const accept = header(req, 'accept').toLowerCase();
  if (!accept) return { single: false, stripNulls: false };
  const types = accept.split(',').map((t) => t.trim());
  for (const type of types) {
    const [media, ...params] = type.split(';').map((p) => p.trim());
    const stripNulls = params.includes('nulls=stripped');
    if (media === 'application/vnd.pgrst.object+json') return { single: true, stripNulls };
    if (
      ['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'].includes(
        media,
      )
    ) {
      return { single: false, stripNulls };
    }
  }
  throw new RequestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function prefers(req: IncomingMessage): Prefer {
  const prefer = header(req, 'prefer')
    .split(',')
    .map((p) => p.trim().toLowerCase());
  const resolution = prefer.find((p) => p.startsWith('resolution='))?.slice('resolution='.length);
  return {
    representation: prefer.includes('return=representation'),
    count: prefer.some((p) => /^count=(exact|planned|estimated)$/.test(p)),
    resolution:
      resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
  };
}

function jsonRows(sqlRows: string, wanted: Wanted): string {
  const row = wanted.stripNulls ? 'json_strip_nulls(to_json(pgrst_r))' : 'to_json(pgrst_r)';
  return `select coalesce(json_agg(${row}), '[]')::text as body, count(*)::int as n from (${sqlRows}) pgrst_r`;
}

export function createRest(db: Database): RestService {
  let catalog: Catalog | null = null;
  let loading: Promise<Catalog> | null = null;

  async function getCatalog(reload = false): Promise<Catalog> {
    if (catalog && !reload) return catalog;
    if (!loading) {
      loading = loadCatalog(db).finally(() => {
        loading = null;
      });
    }
    catalog = await loading;
    return catalog;
  }

  /** Looks a name up, reloading the catalog once on a miss (a migration may have run since). */
  async function lookup<T>(find: (c: Catalog) => T | null | undefined): Promise<T | null> {
    const found = find(await getCatalog());
    if (found) return found;
    return find(await getCatalog(true)) ?? null;
  }

  /**
   * Runs a request's work in its transaction. The work answers through `reply`, which is
   * sent once the transaction has committed: a client that has its answer sees what it
   * wrote in its next request, and a commit that fails answers an error instead.
   */
  async function run(
    req: IncomingMessage,
    res: ServerResponse,
    claims: Claims,
    readOnly: boolean,
    work: (tx: Queryable, reply: Reply) => Promise<void>,
  ): Promise<void> {
    const answer: { send?: () => void } = {};
    await asClaims(
      db,
      claims,
      async (tx) => {
        if (readOnly) await tx.query('set transaction read only');
        await work(tx, (status, body, headers) => {
          answer.send = () => send(res, status, body, headers);
        });
      },
      requestHeaders(req),
    );
    answer.send?.();
  }

  function writeRows(
    req: IncomingMessage,
    reply: Reply,
    status: number,
    body: string,
    wanted: Wanted,
    range: string,
  ): void {
    const headers: Record<string, string> = {
      'Content-Type': `application/${wanted.single ? 'vnd.pgrst.object+json' : 'json'}; charset=utf-8`,
      'Content-Range': range,
    };
    if (wanted.single) {
      const rows = JSON.parse(body) as unknown[];
      reply(status, req.method === 'HEAD' ? null : JSON.stringify(rows[0]), headers);
      return;
    }
    reply(status, req.method === 'HEAD' ? null : body, headers);
  }

  function singleMismatch(n: number): RequestError {
    return new RequestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${n} rows`,
    );
  }

  async function readTable(
    req: IncomingMessage,
    res: ServerResponse,
    resource: Resource,
    from: string,
    url: URL,
    claims: Claims,
  ): Promise<void> {
    const wanted = accepts(req);
    const prefer = prefers(req);
    const params = new Params();
    const where = whereClause(resource, url.searchParams, params);
    const select = selectList(resource, url.searchParams.get('select'));
    const order = orderClause(resource, url.searchParams.get('order'));
    const page = pageClause(url.searchParams, header(req, 'range'));
    const rowsSql = `select ${select} from ${from} ${resource.alias} ${where} ${order} ${page.sql}`;
    await run(req, res, claims, true, async (tx, reply) => {
      const { rows } = await tx.query<{ body: string; n: number }>(
        jsonRows(rowsSql, wanted),
        params.values,
      );
      const { body, n } = rows[0];
      let total = '*';
      if (prefer.count) {
        const counted = await tx.query<{ n: number }>(
          `select count(*)::int as n from ${from} ${resource.alias} ${where}`,
          params.values,
        );
        total = String(counted.rows[0].n);
      }
      if (wanted.single && n !== 1) throw singleMismatch(n);
      const range = n > 0 ? `${page.offset}-${page.offset + n - 1}/${total}` : `*/${total}`;
      writeRows(req, reply, 200, body, wanted, range);
    });
  }

  function payloadRows(body: Body): Record<string, unknown>[] {
    if (!body.ok) throw bodyError(body.error);
    const value = body.value;
    const list = Array.isArray(value) ? value : [value];
    if (!list.every(isObject)) throw new RequestError(400, 'PGRST102', 'Empty or invalid json');
    return list as Record<string, unknown>[];
  }

  function payloadColumns(
    resource: Resource,
    rows: Record<string, unknown>[],
    columnsParam: string | null,
  ): string[] {
    let columns: string[];
    if (columnsParam) {
      columns = columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
    } else {
      columns = Object.keys(rows[0] ?? {});
      const key = [...columns].sort().join('\u0000');
      if (rows.some((r) => Object.keys(r).sort().join('\u0000') !== key)) {
        throw new RequestError(400, 'PGRST102', 'All object keys must match');
      }
    }
    for (const c of columns) {
      if (!resource.columns.has(c)) {
        throw new RequestError(
          400,
          'PGRST204',
          `Could not find the '${c}' column of '${resource.label.split('.')[1]}' in the schema cache`,
        );
      }
    }
    return columns;
  }

  async function writeTable(
    req: IncomingMessage,
    res: ServerResponse,
    resource: Resource,
    table: string,
    primaryKey: string[],
    url: URL,
    body: Body,
    claims: Claims,
  ): Promise<void> {
    const wanted = accepts(req);
    const prefer = prefers(req);
    const params = new Params();
    const a = resource.alias;
    let statement: string;
    if (req.method === 'POST') {
      const rows = payloadRows(body);
      const columns = payloadColumns(resource, rows, url.searchParams.get('columns'));
      if (columns.length === 0 && rows.length > 0) {
        statement = `insert into ${table} as ${a} default values`;
      } else {
        const list = columns.map(quoteIdent).join(', ');
        statement =
          `insert into ${table} as ${a} (${list}) select ${list} ` +
          `from json_populate_recordset(null::${table}, ${params.add(JSON.stringify(rows))}::json)`;
      }
      const onConflict = url.searchParams.get('on_conflict');
      if (prefer.resolution) {
        const keys = onConflict
          ? onConflict
              .split(',')
              .map((c) => c.trim())
              .filter(Boolean)
          : primaryKey;
        if (keys.length === 0)
          throw new RequestError(400, 'PGRST100', 'on_conflict is required for an upsert');
        keys.forEach((k) => {
          if (!resource.columns.has(k))
            throw new RequestError(400, '42703', `column ${resource.label}.${k} does not exist`);
        });
        const target = keys.map(quoteIdent).join(', ');
        const updates = columns.filter((c) => !keys.includes(c));
        statement +=
          prefer.resolution === 'ignore-duplicates' || updates.length === 0
            ? ` on conflict (${target}) do nothing`
            : ` on conflict (${target}) do update set ${updates.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
      }
    } else if (req.method === 'PATCH') {
      const rows = payloadRows(body);
      if (rows.length !== 1) throw new RequestError(400, 'PGRST102', 'Empty or invalid json');
      const columns = payloadColumns(resource, rows, null);
      if (columns.length === 0) {
        send(res, 204, null);
        return;
      }
      const source = params.add(JSON.stringify(rows[0]));
      const where = whereClause(resource, url.searchParams, params);
      statement =
        `update ${table} as ${a} set ` +
        columns.map((c) => `${quoteIdent(c)} = pgrst_src.${quoteIdent(c)}`).join(', ') +
        ` from (select * from json_populate_record(null::${table}, ${source}::json)) pgrst_src ${where}`;
    } else {
      statement = `delete from ${table} as ${a} ${whereClause(resource, url.searchParams, params)}`;
    }

    await run(req, res, claims, false, async (tx, reply) => {
      if (!prefer.representation) {
        await tx.query(statement, params.values);
        if (req.method === 'POST') reply(201, null, { 'Content-Range': '*/*' });
        else reply(204, null, { 'Content-Range': '*/*' });
        return;
      }
      const select = selectList({ ...resource, alias: 'pgrst_w' }, url.searchParams.get('select'));
      const sql =
        `with pgrst_w as (${statement} returning ${a}.*) ` +
        jsonRows(`select ${select} from pgrst_w`, wanted);
      const { rows } = await tx.query<{ body: string; n: number }>(sql, params.values);
      const { body: out, n } = rows[0];
      if (wanted.single && n !== 1) throw singleMismatch(n);
      writeRows(
        req,
        reply,
        req.method === 'POST' ? 201 : 200,
        out,
        wanted,
        n > 0 ? `0-${n - 1}/*` : '*/*',
      );
    });
  }

  async function callRoutine(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    url: URL,
    body: Body,
    claims: Claims,
  ): Promise<void> {
    const wanted = accepts(req);
    let args: Record<string, unknown>;
    let skip = new Set<string>();
    if (req.method === 'GET' || req.method === 'HEAD') {
      args = {};
      const candidates = (await getCatalog()).routines.get(name) ?? [];
      const argNames = new Set(candidates.flatMap((c) => c.params.map((p) => p.name)));
      for (const [key, value] of url.searchParams) {
        if (!RESERVED_PARAMS.has(key) && argNames.has(key)) args[key] = value;
      }
      skip = new Set(Object.keys(args));
    } else {
      if (!body.ok) throw bodyError(body.error);
      const value = body.value === undefined ? {} : body.value;
      if (!isObject(value)) throw new RequestError(400, 'PGRST102', 'Empty or invalid json');
      args = value;
    }
    const argNames = Object.keys(args);
    const routine = await lookup((c) => pickRoutine(c, name, argNames));
    if (!routine) {
      const signature = argNames.length ? `(${argNames.join(', ')})` : ' without parameters';
      throw new RequestError(
        404,
        'PGRST202',
        `Could not find the function ${EXPOSED_SCHEMA}.${name}${signature} in the schema cache`,
        `Searched for the function ${EXPOSED_SCHEMA}.${name}${argNames.length ? ` with parameters ${argNames.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
      );
    }
    const params = new Params();
    const call = routineCall(routine, args, params);
    const readOnly = req.method === 'GET' || req.method === 'HEAD';

    await run(req, res, claims, readOnly, async (tx, reply) => {
      if (routine.returnsVoid) {
        await tx.query(`select 1 from ${call}`, params.values);
        reply(204, null);
        return;
      }
      if (routine.composite) {
        const resource: Resource = {
          label: `${EXPOSED_SCHEMA}.${name}`,
          columns: routine.columns,
          alias: 'pgrst_call',
        };
        const where = whereClause(resource, url.searchParams, params, skip);
        const select = selectList(resource, url.searchParams.get('select'));
        const order = orderClause(resource, url.searchParams.get('order'));
        const page = pageClause(url.searchParams, header(req, 'range'));
        const rowsSql = `select ${select} from ${call} ${where} ${order} ${page.sql}`;
        const { rows } = await tx.query<{ body: string; n: number }>(
          jsonRows(rowsSql, wanted),
          params.values,
        );
        const { body: out, n } = rows[0];
        if (routine.returnsSet) {
          if (wanted.single && n !== 1) throw singleMismatch(n);
          const range = n > 0 ? `${page.offset}-${page.offset + n - 1}/*` : '*/*';
          writeRows(req, reply, 200, out, wanted, range);
        } else {
          const first = (JSON.parse(out) as unknown[])[0] ?? null;
          reply(200, req.method === 'HEAD' ? null : JSON.stringify(first), {
            'Content-Type': 'application/json; charset=utf-8',
          });
        }
        return;
      }
      const sql = routine.returnsSet
        ? `select coalesce(json_agg(pgrst_call), '[]')::text as body from ${call}`
        : `select to_json(pgrst_call)::text as body from ${call}`;
      const { rows } = await tx.query<{ body: string | null }>(sql, params.values);
      reply(200, req.method === 'HEAD' ? null : (rows[0]?.body ?? 'null'), {
        'Content-Type': 'application/json; charset=utf-8',
      });
    });
  }

  return {
    reloadCatalog: async () => {
      await getCatalog(true);
    },
    async handle({ req, res, path, url, body }, claims) {
      const profile = header(
        req,
        req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
      );
      if (profile && profile !== EXPOSED_SCHEMA) {
        throw new RequestError(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      const rpc = /^\/rpc\/([^/]+)$/.exec(path);
      if (rpc) {
        if (!['GET', 'HEAD', 'POST'].includes(req.method ?? '')) {
          throw new RequestError(
            405,
            'PGRST101',
            'Only GET, HEAD and POST are allowed for calling functions',
          );
        }
        await callRoutine(req, res, decodePathSegment(rpc[1]), url, body, claims);
        return;
      }
      const table = /^\/([^/]+)$/.exec(path);
      if (!table) {
        throw new RequestError(404, 'PGRST125', 'Invalid path specified in request URL');
      }
      const name = decodePathSegment(table[1]);
      const relation = await lookup((c) => c.relations.get(name));
      if (!relation) {
        throw new RequestError(
          404,
          'PGRST205',
          `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
        );
      }
      const resource: Resource = {
        label: `${EXPOSED_SCHEMA}.${name}`,
        columns: relation.columns,
        alias: 'pgrst_t',
      };
      const from = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`;
      if (req.method === 'GET' || req.method === 'HEAD') {
        await readTable(req, res, resource, from, url, claims);
      } else if (req.method === 'POST' || req.method === 'PATCH' || req.method === 'DELETE') {
        await writeTable(req, res, resource, from, relation.primaryKey, url, body, claims);
      } else {
        throw new RequestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
    },
  };
}

/** The refusal of a body that could not be read. */
function bodyError(error: Extract<Body, { ok: false }>['error']): RequestError {
  if (error === 'type') return new RequestError(415, 'PGRST107', 'Content-Type not acceptable');
  if (error === 'deep') {
    return new RequestError(400, 'PGRST102', 'Empty or invalid json', 'The JSON nests too deeply');
  }
  return new RequestError(400, 'PGRST102', 'Empty or invalid json');
}

function routineCall(routine: RoutineDef, args: Record<string, unknown>, params: Params): string {
  const fn = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(routine.name)}`;
  const given = routine.params.filter((p) => p.name in args);
  if (given.length === 0) return `${fn}() pgrst_call`;
  const record = given.map((p) => `${quoteIdent(p.name)} ${p.type}`).join(', ');
  const named = given
    .map((p) => `${quoteIdent(p.name)} => pgrst_args.${quoteIdent(p.name)}`)
    .join(', ');
  const values: Record<string, unknown> = {};
  for (const p of given) values[p.name] = args[p.name];
  return `json_to_record(${params.add(JSON.stringify(values))}::json) as pgrst_args(${record}), lateral ${fn}(${named}) pgrst_call`;
}

/** A database failure of one REST request as the platform reports it, or null for any other failure. */
export function restError(error: unknown, role: string): HttpError | null {
  if (!isPgError(error)) return null;
  return new HttpError(statusForSqlState(error.code, role), {
    code: error.code,
    message: error.message,
    details: error.detail ?? null,
    hint: error.hint ?? null,
  });
}
