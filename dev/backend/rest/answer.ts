/**
 * How a REST answer is shaped: the rows as a JSON array or one object, `Content-Range`
 * with the count that was asked for, and the status a page of a known total gets.
 */
import type { IncomingMessage } from 'node:http';

import type { Queryable } from '../../db/database.ts';
import type { Reply } from './context.ts';
import { singleMismatch } from './errors.ts';
import type { CountKind, Wanted } from './negotiate.ts';
import { MAX_ROWS, RequestError } from './query.ts';

/** SQL that folds the rows of `sqlRows` into one JSON text and their number. */
export function jsonRows(sqlRows: string, wanted: Wanted): string {
  const row = wanted.stripNulls ? 'json_strip_nulls(to_json(pgrst_r))' : 'to_json(pgrst_r)';
  return `select coalesce(json_agg(${row}), '[]')::text as body, count(*)::int as n from (${sqlRows}) pgrst_r`;
}

export interface Page {
  /** The position of the first row answered. */
  offset: number;
  /** How many rows are answered. */
  n: number;
  /** The count asked for, or null. */
  total: number | null;
}

export function contentRange({ offset, n, total }: Page): string {
  const of = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${of}` : `*/${of}`;
}

/** 200 for a whole result, 206 for part of a counted one, 416 past its end. */
export function rangeStatus(page: Page): number {
  if (page.total === null) return 200;
  if (page.offset > page.total) {
    throw new RequestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${page.offset} was requested, but there are only ${page.total} rows.`,
    );
  }
  return page.n < page.total ? 206 : 200;
}

async function plannedRows(tx: Queryable, sql: string, values: unknown[]): Promise<number> {
  const { rows } = await tx.query<Record<string, unknown>>(`explain (format json) ${sql}`, values);
  const raw = Object.values(rows[0] ?? {})[0];
  const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as {
    Plan: Record<string, number>;
  }[];
  return Math.round(plan[0].Plan['Plan Rows']);
}

async function exactRows(tx: Queryable, sql: string, values: unknown[]): Promise<number> {
  const { rows } = await tx.query<{ n: number }>(
    `select count(*)::int as n from (${sql}) pgrst_c`,
    values,
  );
  return rows[0].n;
}

/** The count of the rows `sql` selects, of the kind the client asked for; above MAX_ROWS an estimate is the planner's. */
export async function countRows(
  tx: Queryable,
  kind: CountKind,
  sql: string,
  values: unknown[],
): Promise<number> {
  if (kind === 'exact') return exactRows(tx, sql, values);
  const planned = await plannedRows(tx, sql, values);
  if (kind === 'planned' || planned > MAX_ROWS) return planned;
  return exactRows(tx, sql, values);
}

/** Answers rows (`body`, a JSON array of `page.n` rows) as an array or as one object. */
export function sendRows(
  req: IncomingMessage,
  reply: Reply,
  status: number,
  body: string,
  wanted: Wanted,
  page: Page,
): void {
  if (wanted.single && page.n !== 1) throw singleMismatch(page.n);
  const headers: Record<string, string> = {
    'Content-Type': `application/${wanted.single ? 'vnd.pgrst.object+json' : 'json'}; charset=utf-8`,
    'Content-Range': contentRange(page),
  };
  const out = wanted.single ? JSON.stringify((JSON.parse(body) as unknown[])[0]) : body;
  reply(status, req.method === 'HEAD' ? null : out, headers);
}
