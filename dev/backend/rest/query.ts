/**
 * The REST query language (select, horizontal filters, `or`/`and` trees, order, limit,
 * offset) turned into SQL fragments. Column names are checked against the columns of the
 * resource and quoted; every value is a bound parameter.
 */
import { HttpError } from '../../http/index.ts';
import { quoteIdent } from './catalog.ts';

/** A refusal of the REST interface, in PostgREST's shape `{code, message, details, hint}`. */
export class RequestError extends HttpError {
  constructor(
    status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(status, { code, message, details, hint });
    this.message = message;
  }
}

/** The refusal of a feature the platform's REST server offers and this one does not. */
export function notServed(what: string, status = 400): RequestError {
  return new RequestError(
    status,
    'PGRST127',
    `The local backend does not serve ${what}`,
    'Feature not implemented',
  );
}

export const RESERVED_PARAMS = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'apikey',
]);

/** Collects bound parameters and hands out their `$n` placeholders. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface Resource {
  /** What the error messages call it, e.g. `public.sedes`. */
  label: string;
  /** Column name → type. */
  columns: Map<string, string>;
  /** Alias the SQL gives the rows. */
  alias: string;
}

function column(resource: Resource, name: string): { sql: string; type: string } {
  const type = resource.columns.get(name);
  if (type === undefined) {
    throw new RequestError(400, '42703', `column ${resource.label}.${name} does not exist`);
  }
  return { sql: `${resource.alias}.${quoteIdent(name)}`, type };
}

const CAST = /^[a-z_][a-z0-9_]*(\[\])?$/;

/** A column name as written in a request: bare, or in double quotes with `\\`-escapes. */
function columnName(text: string): string {
  const t = text.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    return t.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  if (/->|[(!]|^\.\.\./.test(t)) {
    throw notServed('embedded resources, spreads, aggregates or JSON paths');
  }
  return t;
}

/** `select=a,b:c,d::text,"quoted name"` → SQL select list. `*` or empty → all columns. */
export function selectList(resource: Resource, select: string | null): string {
  const text = (select ?? '*').trim();
  if (text === '' || text === '*') return `${resource.alias}.*`;
  return splitTop(text, ',')
    .map((raw) => {
      const item = raw.trim();
      if (item === '*') return `${resource.alias}.*`;
      let alias: string | null = null;
      let rest = item;
      const colon = /^([A-Za-z_][A-Za-z0-9_]*|"(?:[^"\\]|\\.)*"):(?!:)(.*)$/s.exec(item);
      if (colon) {
        alias = columnName(colon[1]);
        rest = colon[2];
      }
      let cast: string | null = null;
      // A cast follows the name, so it starts after any closing quote.
      const castAt = rest.indexOf('::', rest.lastIndexOf('"') + 1);
      if (castAt >= 0) {
        cast = rest.slice(castAt + 2).trim();
        rest = rest.slice(0, castAt);
        if (!CAST.test(cast))
          throw new RequestError(400, 'PGRST100', `"failed to parse select parameter (${text})"`);
      }
      const name = columnName(rest);
      const col = column(resource, name);
      const expr = cast ? `${col.sql}::${cast}` : col.sql;
      return `${expr} as ${quoteIdent(alias ?? name)}`;
    })
    .join(', ');
}

/** Splits on `sep` outside parentheses and double quotes. */
export function splitTop(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && quoted && i + 1 < text.length) {
      current += ch + text[i + 1];
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    if (depth < 0)
      throw new RequestError(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
    if (ch === sep && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (depth !== 0 || quoted)
    throw new RequestError(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  const v = value.trim();
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    return v.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return v;
}

/** A PostgreSQL array literal of texts, for `= any($n::type[])`. */
function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

/** The operators that take `(any)` or `(all)` and a `{a,b}` list. */
const QUANTIFIABLE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};

const TEXT_SEARCH = new Set(['fts', 'plfts', 'phfts', 'wfts']);

const IS_VALUES: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

/** One `op.value` (optionally `not.op.value`) on one column. */
export function condition(
  resource: Resource,
  name: string,
  expression: string,
  params: Params,
  inTree = false,
): string {
  let negate = false;
  let rest = expression;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw new RequestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  const value = inTree ? unquote(raw) : raw;
  const col = column(resource, filterColumn(name));
  const quantified = /^([a-z]+)\((any|all)\)$/.exec(op);
  let sql: string;
  if (TEXT_SEARCH.has(op.replace(/\(.*$/, ''))) {
    throw notServed('full-text search filters');
  } else if (quantified && quantified[1] in QUANTIFIABLE) {
    const list = /^\{(.*)\}$/s.exec(value.trim());
    if (!list) throw new RequestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
    const items = list[1].trim() === '' ? [] : splitTop(list[1], ',').map(unquote);
    const pattern = ['like', 'ilike'].includes(quantified[1]);
    const type = pattern || quantified[1].endsWith('match') ? 'text' : col.type;
    const lhs = type === 'text' && col.type !== 'text' ? `${col.sql}::text` : col.sql;
    const values = pattern ? items.map((v) => v.replace(/\*/g, '%')) : items;
    sql = `${lhs} ${QUANTIFIABLE[quantified[1]]} ${quantified[2]}(${params.add(arrayLiteral(values))}::${type}[])`;
  } else if (op in COMPARE) {
    sql = `${col.sql} ${COMPARE[op]} ${params.add(value)}::${col.type}`;
  } else if (op === 'like' || op === 'ilike') {
    sql = `${col.sql}::text ${op} ${params.add(value.replace(/\*/g, '%'))}`;
  } else if (op === 'match' || op === 'imatch') {
    sql = `${col.sql}::text ${op === 'match' ? '~' : '~*'} ${params.add(value)}`;
  } else if (op === 'is') {
    const keyword = IS_VALUES[value.toLowerCase()];
    if (!keyword)
      throw new RequestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
    sql = `${col.sql} is ${keyword}`;
  } else if (op === 'isdistinct') {
    sql = `${col.sql} is distinct from ${params.add(value)}::${col.type}`;
  } else if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw.trim());
    if (!list) throw new RequestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
    const items = list[1].trim() === '' ? [] : splitTop(list[1], ',').map(unquote);
    sql = `${col.sql} = any(${params.add(arrayLiteral(items))}::${col.type}[])`;
  } else {
    throw new RequestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
  }
  return negate ? `not (${sql})` : sql;
}

/** A filter's column: embedded resources' filters and JSON paths are not served. */
function filterColumn(name: string): string {
  if (/->|\./.test(name)) throw notServed('filters on embedded resources or JSON paths');
  return columnName(name);
}

/** `(a.eq.1,and(b.gt.2,c.is.null))` for the operator `or`/`and`. */
export function logicTree(
  resource: Resource,
  operator: 'or' | 'and',
  text: string,
  params: Params,
): string {
  const body = /^\((.*)\)$/s.exec(text.trim());
  if (!body) throw new RequestError(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
  const items = splitTop(body[1], ',').map((item) => {
    const t = item.trim();
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(t);
    if (nested) {
      const inner = logicTree(resource, nested[2] as 'or' | 'and', nested[3], params);
      return nested[1] ? `not ${inner}` : inner;
    }
    const dot = t.indexOf('.');
    if (dot <= 0) throw new RequestError(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
    return condition(resource, t.slice(0, dot), t.slice(dot + 1), params, true);
  });
  if (items.length === 0)
    throw new RequestError(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
  return `(${items.join(` ${operator} `)})`;
}

/** Every filter of a query string, joined with `and`; `skip` names arguments, not filters. */
export function whereClause(
  resource: Resource,
  query: URLSearchParams,
  params: Params,
  skip: Set<string> = new Set(),
): string {
  const parts: string[] = [];
  for (const [key, value] of query) {
    if (RESERVED_PARAMS.has(key) || skip.has(key)) continue;
    const tree = /^(not\.)?(or|and)$/.exec(key);
    if (tree) {
      const sql = logicTree(resource, tree[2] as 'or' | 'and', value, params);
      parts.push(tree[1] ? `not ${sql}` : sql);
      continue;
    }
    parts.push(condition(resource, key, value, params));
  }
  return parts.length ? `where ${parts.join(' and ')}` : '';
}

export function orderClause(resource: Resource, order: string | null): string {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [name, ...modifiers] = term.trim().split('.');
    if (/->|\(/.test(name)) throw notServed('ordering by embedded resources or JSON paths');
    const col = column(resource, columnName(name));
    let sql = col.sql;
    for (const m of modifiers) {
      if (m === 'asc' || m === 'desc') sql += ` ${m}`;
      else if (m === 'nullsfirst') sql += ' nulls first';
      else if (m === 'nullslast') sql += ' nulls last';
      else throw new RequestError(400, 'PGRST100', `"failed to parse order (${order})"`);
    }
    return sql;
  });
  return `order by ${terms.join(', ')}`;
}

function wholeNumber(value: string | null, what: string): number | null {
  if (value === null) return null;
  if (!/^\d{1,9}$/.test(value))
    throw new RequestError(400, 'PGRST100', `"failed to parse ${what} (${value})"`);
  return Number(value);
}

/** The project's `max_rows` (supabase/config.toml): no read answers more rows than this. */
export const MAX_ROWS = 1000;

/** limit/offset from the query string and an optional `Range: a-b` header, at most MAX_ROWS rows. */
export function pageClause(query: URLSearchParams, range: string): { sql: string; offset: number } {
  let limit = wholeNumber(query.get('limit'), 'limit');
  let offset = wholeNumber(query.get('offset'), 'offset') ?? 0;
  const match = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(range);
  if (range && match) {
    const from = Number(match[1]);
    offset = offset || from;
    if (match[2] !== '') {
      const size = Number(match[2]) - from + 1;
      limit = limit === null ? Math.max(size, 0) : Math.min(limit, size);
    }
  }
  const parts: string[] = [`limit ${limit === null ? MAX_ROWS : Math.min(limit, MAX_ROWS)}`];
  if (offset) parts.push(`offset ${offset}`);
  return { sql: parts.join(' '), offset };
}
