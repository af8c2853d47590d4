/** Table and view reads (`GET`/`HEAD /rest/v1/<name>`). */
import { header } from '../../http/index.ts';
import { countRows, jsonRows, rangeStatus, sendRows } from './answer.ts';
import { run, type RestContext, type RestRequest } from './context.ts';
import { accepts, prefers } from './negotiate.ts';
import {
  orderClause,
  pageClause,
  Params,
  selectList,
  whereClause,
  type Resource,
} from './query.ts';

/**
 * The request is turned into SQL before `run` is called; the callback only queries and replies. Of
 * the clause builders only `whereClause` is given `params`, so `params.values` holds just the
 * values the filters need.
 */
export async function readTable(
  ctx: RestContext,
  request: RestRequest,
  resource: Resource,
  from: string,
): Promise<void> {
  const { req, url } = request;
  const wanted = accepts(req);
  const prefer = prefers(req);
  const params = new Params();
  const where = whereClause(resource, url.searchParams, params);
  const select = selectList(resource, url.searchParams.get('select'));
  const order = orderClause(resource, url.searchParams.get('order'));
  const page = pageClause(url.searchParams, header(req, 'range'));
  // Reuses the `where` text of the page query, and with it the same placeholders, so one
  // `params.values` fits both statements. Order and page are left out so that the total covers all
  // matching rows.
  const filtered = `select 1 from ${from} ${resource.alias} ${where}`;
  const rowsSql = `select ${select} from ${from} ${resource.alias} ${where} ${order} ${page.sql}`;
  await run(ctx, request, { readOnly: true, rollback: false }, async (tx, reply) => {
    const { rows } = await tx.query<{ body: string; n: number }>(
      jsonRows(rowsSql, wanted),
      params.values,
    );
    const { body, n } = rows[0];
    // Runs in the transaction of the page query, and only when a count was asked for.
    const total = prefer.count ? await countRows(tx, prefer.count, filtered, params.values) : null;
    const answered = { offset: page.offset, n, total };
    sendRows(req, reply, rangeStatus(answered), body, wanted, answered);
  });
}
