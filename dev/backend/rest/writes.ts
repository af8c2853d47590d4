/**
 * Table writes: inserts and upserts (`POST`), updates (`PATCH`) and deletes (`DELETE`),
 * as one statement each, answering the rows written when asked to.
 */
import { isObject, send } from '../../http/index.ts';
import { contentRange, type Page } from './answer.ts';
import { quoteIdent, type Relation } from './catalog.ts';
import { run, type RestContext, type RestRequest } from './context.ts';
import { bodyError, singleMismatch } from './errors.ts';
import { accepts, prefers, type Prefer } from './negotiate.ts';
import {
  notServed,
  Params,
  RequestError,
  selectList,
  whereClause,
  type Resource,
} from './query.ts';

/** The table written: its resource (for names and filters), SQL name and catalog entry. */
export interface Target {
  resource: Resource;
  /**
   * Already quoted and schema-qualified, so it is spliced into the SQL as it stands, also as the
   * row type in `null::<table>`.
   */
  table: string;
  relation: Relation;
}

/**
 * Brings both body forms to a list: a single object becomes a list of one, and an empty array
 * stays empty.
 */
function payloadRows(request: RestRequest): Record<string, unknown>[] {
  const { body } = request;
  if (!body.ok) throw bodyError(body.error);
  const list = Array.isArray(body.value) ? body.value : [body.value];
  if (!list.every(isObject)) throw new RequestError(400, 'PGRST102', 'Empty or invalid json');
  return list as Record<string, unknown>[];
}

/**
 * Settles which columns the statement names. Each must exist in the resource, so an unknown name
 * is answered with `PGRST204` before any SQL runs.
 */
function payloadColumns(
  resource: Resource,
  rows: Record<string, unknown>[],
  columnsParam: string | null,
): string[] {
  let columns: string[];
  // With an explicit list the rows may differ in their keys: keys outside the list are ignored,
  // and listed ones a row lacks are filled by `insertSource`. The value `"a", b` gives `a` and
  // `b`.
  if (columnsParam) {
    columns = columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
  } else {
    columns = Object.keys(rows[0] ?? {});
    // Keys are sorted so that their order does not matter: `{a, b}` matches `{b, a}`, while `{a}`
    // beside `{a, b}` is refused. The separator keeps the keys `a` and `b` apart from a single key
    // `a,b`.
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

/**
 * The rows to insert as a select over the JSON body. With `missing=default` a column a
 * row leaves out takes the column's default, as if the row had not named it.
 */
function insertSource(
  target: Target,
  columns: string[],
  rows: Record<string, unknown>[],
  missingDefault: boolean,
  params: Params,
): string {
  const { table, relation } = target;
  const list = columns.map(quoteIdent).join(', ');
  // The whole body is one parameter, however many rows it holds.
  const json = params.add(JSON.stringify(rows));
  // `json_populate_recordset` converts each value to its column's type and gives null for a key
  // the row lacks.
  if (!missingDefault) {
    return `(${list}) select ${list} from json_populate_recordset(null::${table}, ${json}::json)`;
  }
  // The `?` operator tests whether the key is present, not its value, so an explicit null stays
  // null. For a column with default 5, `{}` inserts 5 and `{"n": null}` inserts null. The operator
  // exists only for `jsonb`, hence the different cast of the body in this form.
  const values = columns.map((c) => {
    const fallback = relation.defaults.get(c);
    const absent = fallback === undefined ? 'null' : `(${fallback})::${relation.columns.get(c)}`;
    return `case when pgrst_body.j ? ${params.add(c)} then pgrst_rec.${quoteIdent(c)} else ${absent} end`;
  });
  // The ordinality keeps the rows in the order of the body.
  return (
    `(${list}) select ${values.join(', ')} ` +
    `from jsonb_array_elements(${json}::jsonb) with ordinality pgrst_body(j, i), ` +
    `lateral jsonb_populate_record(null::${table}, pgrst_body.j) pgrst_rec order by pgrst_body.i`
  );
}

/** `on conflict …` of an upsert; a row that names only its key is still answered. */
function conflictClause(target: Target, columns: string[], url: URL, prefer: Prefer): string {
  const { resource, relation } = target;
  const onConflict = url.searchParams.get('on_conflict');
  // The request's `on_conflict` list wins over the primary key; a table without a primary key
  // needs it.
  const keys = onConflict
    ? onConflict
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean)
    : relation.primaryKey;
  if (keys.length === 0)
    throw new RequestError(400, 'PGRST100', 'on_conflict is required for an upsert');
  for (const k of keys) {
    if (!resource.columns.has(k))
      throw new RequestError(400, '42703', `column ${resource.label}.${k} does not exist`);
  }
  const conflict = `on conflict (${keys.map(quoteIdent).join(', ')})`;
  // Rows skipped by `do nothing` are not returned by `returning`, so they appear neither in the
  // answer nor in its count.
  if (prefer.resolution === 'ignore-duplicates') return `${conflict} do nothing`;
  // Key columns are left out of the update, as they already match. `do update` needs at least one
  // assignment, so when only keys are sent they are set to themselves: columns `id, name` with key
  // `id` set `name`, and `id` alone sets `id`.
  const updates = columns.filter((c) => !keys.includes(c));
  const set = (updates.length ? updates : keys).map(
    (c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`,
  );
  return `${conflict} do update set ${set.join(', ')}`;
}

function insertStatement(
  target: Target,
  request: RestRequest,
  prefer: Prefer,
  params: Params,
): string {
  const rows = payloadRows(request);
  const columns = payloadColumns(target.resource, rows, request.url.searchParams.get('columns'));
  const head = `insert into ${target.table} as ${target.resource.alias}`;
  // A body of `{}` names no column, so the row is made of the column defaults instead of a select.
  const statement =
    columns.length === 0 && rows.length > 0
      ? `${head} default values`
      : `${head} ${insertSource(target, columns, rows, prefer.missingDefault, params)}`;
  return prefer.resolution
    ? `${statement} ${conflictClause(target, columns, request.url, prefer)}`
    : statement;
}

/** The update, or null when the body names no column (nothing to do). */
function updateStatement(target: Target, request: RestRequest, params: Params): string | null {
  const rows = payloadRows(request);
  if (rows.length !== 1) throw new RequestError(400, 'PGRST102', 'Empty or invalid json');
  // The `columns` query parameter is not consulted for updates; the body's own keys decide.
  const columns = payloadColumns(target.resource, rows, null);
  if (columns.length === 0) return null;
  const { table, resource } = target;
  const source = params.add(JSON.stringify(rows[0]));
  const where = whereClause(resource, request.url.searchParams, params);
  // `pgrst_src` has all the table's columns, with null for those the body lacks, so only the
  // body's columns may be set. Selecting from the populated record also gives each value its
  // column's type.
  return (
    `update ${table} as ${resource.alias} set ` +
    columns.map((c) => `${quoteIdent(c)} = pgrst_src.${quoteIdent(c)}`).join(', ') +
    ` from (select * from json_populate_record(null::${table}, ${source}::json)) pgrst_src ${where}`
  );
}

/** The query that runs `statement` and answers the rows written, their number and how many were new. */
function writeQuery(
  statement: string,
  target: Target,
  request: RestRequest,
  prefer: Prefer,
  wanted: { stripNulls: boolean },
): string {
  const a = target.resource.alias;
  // Only a merging upsert can return rows that existed before. With `ignore-duplicates` the
  // skipped rows are not returned, so whatever comes back is new.
  const upsert = request.req.method === 'POST' && prefer.resolution === 'merge-duplicates';
  // An upserted row is new when no earlier version of it was replaced.
  const inserted = upsert ? `(${a}.xmax::text = '0')` : 'true';
  if (!prefer.representation) {
    return (
      `with pgrst_raw as (${statement} returning ${inserted} as pgrst_inserted) ` +
      `select '[]' as body, count(*)::int as n, ` +
      `count(*) filter (where pgrst_inserted)::int as inserted from pgrst_raw`
    );
  }
  // Outside the `with` part the table's own alias is not visible, so the select list is built
  // against `pgrst_w`.
  const select = selectList(
    { ...target.resource, alias: 'pgrst_w' },
    request.url.searchParams.get('select'),
  );
  const row = wanted.stripNulls ? 'json_strip_nulls(to_json(pgrst_r))' : 'to_json(pgrst_r)';
  // Works in stages: `pgrst_raw` writes and returns each row as one composite value beside its
  // flag, `pgrst_w` unfolds that value into columns, and the outer query applies `select` and
  // aggregates. The flag is lost in `pgrst_w`, so new rows are counted from `pgrst_raw`.
  return (
    `with pgrst_raw as (${statement} returning ${a} as pgrst_row, ${inserted} as pgrst_inserted), ` +
    `pgrst_w as (select (pgrst_row).* from pgrst_raw) ` +
    `select coalesce(json_agg(${row}), '[]')::text as body, count(*)::int as n, ` +
    `(select count(*) filter (where pgrst_inserted) from pgrst_raw)::int as inserted ` +
    `from (select ${select} from pgrst_w) pgrst_r`
  );
}

/**
 * A merging upsert of three rows answers 200 if all three replaced existing ones and 201 if at
 * least one was new; other inserts answer 201. For updates and deletes the status depends on
 * whether rows are sent back.
 */
function writeStatus(method: string, prefer: Prefer, inserted: number): number {
  if (method === 'POST')
    return prefer.resolution === 'merge-duplicates' && inserted === 0 ? 200 : 201;
  return prefer.representation ? 200 : 204;
}

function tooManyAffected(n: number): RequestError {
  return new RequestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );
}

export async function writeTable(
  ctx: RestContext,
  request: RestRequest,
  target: Target,
): Promise<void> {
  const { req, url } = request;
  const method = req.method ?? '';
  const wanted = accepts(req);
  const prefer = prefers(req);
  // Nothing below applies these parameters. Ignoring a `limit` would write more rows than the
  // caller meant, so the request is refused.
  if (method !== 'POST' && (url.searchParams.has('limit') || url.searchParams.has('order'))) {
    throw notServed('limit or order on updates and deletes');
  }
  const params = new Params();
  let statement: string | null;
  if (method === 'POST') statement = insertStatement(target, request, prefer, params);
  else if (method === 'PATCH') statement = updateStatement(target, request, params);
  else
    statement = `delete from ${target.table} as ${target.resource.alias} ${whereClause(target.resource, url.searchParams, params)}`;
  // With nothing to set, the request is answered directly, without a transaction.
  if (statement === null) {
    send(request.res, 204, null);
    return;
  }
  const sql = writeQuery(statement, target, request, prefer, wanted);
  await run(ctx, request, { readOnly: false, rollback: prefer.rollback }, async (tx, reply) => {
    const { rows } = await tx.query<{ body: string; n: number; inserted: number }>(
      sql,
      params.values,
    );
    const { body, n, inserted } = rows[0];
    // The number is known only once the statement has run, so the check comes after it and before
    // any reply. With a maximum of 2, an update that matches 3 rows ends in the error.
    if (method !== 'POST' && prefer.maxAffected !== null && n > prefer.maxAffected) {
      throw tooManyAffected(n);
    }
    // Both no row and several rows fail here, which guarantees the one element unwrapped below.
    if (prefer.representation && wanted.single && n !== 1) throw singleMismatch(n);
    // The rows written are the whole result, so n serves as the total without a second query.
    const page: Page = { offset: 0, n, total: prefer.count ? n : null };
    const status = writeStatus(method, prefer, inserted);
    const headers: Record<string, string> = { 'Content-Range': contentRange(page) };
    if (!prefer.representation) {
      reply(status, null, headers);
      return;
    }
    headers['Content-Type'] =
      `application/${wanted.single ? 'vnd.pgrst.object+json' : 'json'}; charset=utf-8`;
    // The query always yields an array, so a single-object answer takes it out: `[{"id":1}]` is
    // sent as `{"id":1}`.
    reply(
      status,
      wanted.single ? JSON.stringify((JSON.parse(body) as unknown[])[0]) : body,
      headers,
    );
  });
}
