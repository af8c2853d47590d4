/** Procedure calls (`/rest/v1/rpc/<name>`) with named arguments, by GET, HEAD or POST. */
import type { Queryable } from '../../db/database.ts';
import { header, isObject } from '../../http/index.ts';
import { countRows, jsonRows, rangeStatus, sendRows } from './answer.ts';
import { EXPOSED_SCHEMA, matchingRoutines, quoteIdent, type RoutineDef } from './catalog.ts';
import {
  catalogOf,
  lookup,
  run,
  type Reply,
  type RestContext,
  type RestRequest,
} from './context.ts';
import { bodyError } from './errors.ts';
import { accepts, prefers, type Prefer, type Wanted } from './negotiate.ts';
import {
  notServed,
  orderClause,
  pageClause,
  Params,
  RequestError,
  RESERVED_PARAMS,
  selectList,
  whereClause,
  type Resource,
} from './query.ts';

/**
 * Decides two things that must agree: whether arguments come from the query string or the body,
 * and whether the transaction is read-only.
 */
function isRead(request: RestRequest): boolean {
  return request.req.method === 'GET' || request.req.method === 'HEAD';
}

/** The call's arguments, and the query parameters that are arguments rather than filters. */
async function callArguments(
  ctx: RestContext,
  request: RestRequest,
  name: string,
): Promise<{ args: Record<string, unknown>; skip: Set<string> }> {
  if (isRead(request)) {
    const args: Record<string, unknown> = {};
    // A query parameter counts as an argument if any overload of this name has a parameter so
    // named; the rest stay filters. With a lone overload `f(a)`, `?a=1&b=eq.2` gives args `{a:
    // '1'}` and skip `{a}`, leaving `b` to `whereClause`. An unknown name gives no arguments here
    // and is reported by `resolveRoutine`.
    const candidates = (await catalogOf(ctx)).routines.get(name) ?? [];
    const argNames = new Set(candidates.flatMap((c) => c.params.map((p) => p.name)));
    for (const [key, value] of request.url.searchParams) {
      // Values stay strings until SQL casts them, and a repeated key keeps its last value.
      if (!RESERVED_PARAMS.has(key) && argNames.has(key)) args[key] = value;
    }
    return { args, skip: new Set(Object.keys(args)) };
  }
  const { body } = request;
  if (!body.ok) throw bodyError(body.error);
  // An absent body is a call without arguments, not an error.
  const value = body.value === undefined ? {} : body.value;
  if (!isObject(value)) throw new RequestError(400, 'PGRST102', 'Empty or invalid json');
  // Arguments came from the body, so no query parameter needs to be kept away from the filters.
  return { args: value, skip: new Set() };
}

function signature(def: RoutineDef): string {
  const params = def.params.map((p) => `${p.name} => ${p.type}`).join(', ');
  return `${EXPOSED_SCHEMA}.${def.name}(${params})`;
}

/** The one overload these argument names call; none is 404, several are 300 as on the platform. */
async function resolveRoutine(
  ctx: RestContext,
  name: string,
  argNames: string[],
): Promise<RoutineDef> {
  // An empty array is truthy, so it becomes null here; otherwise the `!found` test below would let
  // it through and `found[0]` would be undefined.
  const found = await lookup(ctx, (c) => {
    const list = matchingRoutines(c, name, argNames);
    return list.length ? list : null;
  });
  if (!found) {
    // Asked only after the lookup has failed, to tell a function that exists but cannot be called
    // by name from one that is not found.
    if ((await catalogOf(ctx)).unnamed.has(name)) {
      throw notServed('functions with unnamed parameters');
    }
    const given = argNames.length ? `(${argNames.join(', ')})` : ' without parameters';
    throw new RequestError(
      404,
      'PGRST202',
      `Could not find the function ${EXPOSED_SCHEMA}.${name}${given} in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name}${argNames.length ? ` with parameters ${argNames.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    );
  }
  if (found.length > 1) {
    throw new RequestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${found.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return found[0];
}

/**
 * Builds the `from` item that calls the function. All arguments travel as one JSON parameter, and
 * `json_to_record` casts each to its declared type: for an integer `a`, the text `'1'` from a
 * query string and the number 1 from a body both arrive as integer 1. The placeholder is part of
 * the returned text, so that text works only with the same `params`.
 */
function routineCall(routine: RoutineDef, args: Record<string, unknown>, params: Params): string {
  const fn = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(routine.name)}`;
  // Parameters the caller did not name are left out of the call, so their SQL defaults apply. One
  // sent as an explicit null is still passed, as null.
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

/**
 * What `callRoutine` prepares before the transaction. `call` contains placeholders into `params`,
 * so the two must stay together.
 */
interface Call {
  request: RestRequest;
  routine: RoutineDef;
  call: string;
  params: Params;
  skip: Set<string>;
  wanted: Wanted;
  prefer: Prefer;
}

function tooManyAffected(n: number): RequestError {
  return new RequestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );
}

/** A result of rows: filtered, ordered, paged and counted like a table read. */
async function answerRows(tx: Queryable, reply: Reply, c: Call): Promise<void> {
  const { request, routine, params } = c;
  const { req, url } = request;
  // The alias must be the one `routineCall` gives the function, since the clauses are built for
  // that name.
  const resource: Resource = {
    label: `${EXPOSED_SCHEMA}.${routine.name}`,
    columns: routine.columns,
    alias: 'pgrst_call',
  };
  // A result that is not composite has no named columns, so filters, `select` and `order` are not
  // applied to it; its one column takes the alias `pgrst_call`. Paging applies to both kinds.
  const composite = routine.composite;
  const where = composite ? whereClause(resource, url.searchParams, params, c.skip) : '';
  const select = composite ? selectList(resource, url.searchParams.get('select')) : 'pgrst_call';
  const order = composite ? orderClause(resource, url.searchParams.get('order')) : '';
  const page = pageClause(url.searchParams, header(req, 'range'));
  const rowsSql = `select ${select} from ${c.call} ${where} ${order} ${page.sql}`;
  // The scalar form collects bare values: rows 1, 2 and 3 give the body `[1, 2, 3]` and n = 3.
  // `json_agg` over no rows is null, hence the `coalesce`.
  const sql = composite
    ? jsonRows(rowsSql, c.wanted)
    : `select coalesce(json_agg(pgrst_r.pgrst_call), '[]')::text as body, count(*)::int as n from (${rowsSql}) pgrst_r`;
  const { rows } = await tx.query<{ body: string; n: number }>(sql, params.values);
  const { body, n } = rows[0];
  // Here n counts the rows left after filters and paging.
  if (c.prefer.maxAffected !== null && n > c.prefer.maxAffected) throw tooManyAffected(n);
  // A function that returns one value is answered without the array: `[5]` becomes `5`, and no row
  // becomes `null`. This branch sets its own status, type and range instead of going through
  // `sendRows`.
  if (!routine.returnsSet) {
    const first = (JSON.parse(body) as unknown[])[0] ?? null;
    reply(200, req.method === 'HEAD' ? null : JSON.stringify(first), {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Range': c.prefer.count ? '0-0/1' : '0-0/*',
    });
    return;
  }
  const filtered = `select 1 from ${c.call} ${where}`;
  const total = c.prefer.count
    ? await countRows(tx, c.prefer.count, filtered, params.values)
    : null;
  const answered = { offset: page.offset, n, total };
  sendRows(req, reply, rangeStatus(answered), body, c.wanted, answered);
}

/**
 * Arguments are read before the overload is chosen, because the choice rests on their names. Both
 * happen ahead of `run`, so a call that cannot be resolved fails without reaching it.
 */
export async function callRoutine(
  ctx: RestContext,
  request: RestRequest,
  name: string,
): Promise<void> {
  const wanted = accepts(request.req);
  const prefer = prefers(request.req);
  const { args, skip } = await callArguments(ctx, request, name);
  const routine = await resolveRoutine(ctx, name, Object.keys(args));
  const params = new Params();
  const call = routineCall(routine, args, params);
  const options = { readOnly: isRead(request), rollback: prefer.rollback };
  await run(ctx, request, options, async (tx, reply) => {
    // A void function still has to be selected from in order to run, but there is nothing to
    // filter, page or count.
    if (routine.returnsVoid) {
      await tx.query(`select 1 from ${call}`, params.values);
      reply(204, null);
      return;
    }
    await answerRows(tx, reply, { request, routine, call, params, skip, wanted, prefer });
  });
}
