/**
 * What every part of the REST service works over: the database, the schema cache, and the
 * one request being answered, with the transaction it runs in.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { asClaims, type Claims, type Database, type Queryable } from '../../db/database.ts';
import { send } from '../../http/index.ts';
import type { Body } from '../api-request.ts';
import { loadCatalog, type Catalog } from './catalog.ts';

export interface RestContext {
  db: Database;
  catalog: Catalog | null;
  loading: Promise<Catalog> | null;
}

/** One request to the REST service. */
export interface RestRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  body: Body;
  claims: Claims;
}

/** An answer to send: its status, body and headers. */
export type Reply = (status: number, body: string | null, headers?: Record<string, string>) => void;

export function restContext(db: Database): RestContext {
  return { db, catalog: null, loading: null };
}

export async function catalogOf(ctx: RestContext, reload = false): Promise<Catalog> {
  if (ctx.catalog && !reload) return ctx.catalog;
  if (!ctx.loading) {
    ctx.loading = loadCatalog(ctx.db).finally(() => {
      ctx.loading = null;
    });
  }
  ctx.catalog = await ctx.loading;
  return ctx.catalog;
}

/** Looks a name up, reloading the catalog once on a miss (a migration may have run since). */
export async function lookup<T>(
  ctx: RestContext,
  find: (c: Catalog) => T | null | undefined,
): Promise<T | null> {
  const found = find(await catalogOf(ctx));
  if (found) return found;
  return find(await catalogOf(ctx, true)) ?? null;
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

/** Thrown out of a transaction that was asked to end in a rollback, after its answer is ready. */
class Rollback extends Error {}

export interface RunOptions {
  readOnly: boolean;
  /** Roll the transaction back once the work is done (`Prefer: tx=rollback`). */
  rollback: boolean;
}

/**
 * Runs a request's work in its transaction. The work answers through `reply`, which is
 * sent once the transaction has ended: a client that has its answer sees what it wrote in
 * its next request, and a commit that fails answers an error instead.
 */
export async function run(
  ctx: RestContext,
  request: RestRequest,
  options: RunOptions,
  work: (tx: Queryable, reply: Reply) => Promise<void>,
): Promise<void> {
  const answer: { send?: () => void } = {};
  try {
    await asClaims(
      ctx.db,
      request.claims,
      async (tx) => {
        if (options.readOnly) await tx.query('set transaction read only');
        await work(tx, (status, body, headers) => {
          answer.send = () => send(request.res, status, body, headers);
        });
        if (options.rollback) throw new Rollback();
      },
      requestHeaders(request.req),
    );
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
  }
  answer.send?.();
}
