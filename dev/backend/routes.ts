/**
 * The local backend's route table: the API's services (auth, REST, functions) behind the
 * gateway's checks, and the local stand-ins beside them (push sink, scheduler, mailbox).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { databaseUnavailable } from '../db/unavailable.ts';
import { decodePathSegment, HttpError, send, sendJson, type Route } from '../http/index.ts';
import type { BackendContext } from './context.ts';
import { runFunction } from './function-host.ts';
import { claimsOf, parseBody, requireApiKey, requireServiceKey } from './gateway.ts';
import { restError } from './rest/rest.ts';

export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  params: string[],
) => Promise<void>;

/** What the push sink received, for tests in another process (service key only). */
async function pushSinkRecords(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  what: string,
): Promise<void> {
  requireServiceKey(ctx.keys, req);
  if (req.method === 'DELETE') {
    ctx.pushSink.clear();
    send(res, 204, null);
    return;
  }
  sendJson(res, 200, what === 'stats' ? ctx.pushSink.stats() : ctx.pushSink.messages());
}

/** Runs the scheduler's job now (service key only) and answers its outcome. */
async function runSchedulerNow(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  requireServiceKey(ctx.keys, req);
  if (!ctx.scheduler) throw new HttpError(503, { message: 'the scheduler is not started yet' });
  sendJson(res, 200, await ctx.scheduler.runNow());
}

const BROWSER_AUTH_PATHS = ['/verify', '/authorize', '/callback'];

async function serveAuth(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  // Pages a browser opens, which send no key: the sign-in link, and the OAuth redirects,
  // which the auth service then refuses as not served.
  if (!(req.method === 'GET' && BROWSER_AUTH_PATHS.includes(path))) {
    requireApiKey(ctx.keys, req, url);
  }
  await ctx.auth.handle({ req, res, path, url, body: await parseBody(req, ctx.bodyLimit) });
}

async function serveRest(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  requireApiKey(ctx.keys, req, url);
  const claims = claimsOf(ctx.keys, req, url);
  const body = await parseBody(req, ctx.bodyLimit);
  try {
    await ctx.rest.handle({ req, res, path, url, body }, claims);
  } catch (error) {
    // An unreachable database is answered by the one error path, for every service.
    if (databaseUnavailable(error)) throw error;
    throw restError(error, claims.role) ?? error;
  }
}

export function backendRoutes(ctx: BackendContext): Route<Handler>[] {
  return [
    {
      methods: ['OPTIONS'],
      path: /^(?!\/functions\/v1\/|\/mailbox(\/|$))/,
      handle: async (_req, res) => send(res, 204, null),
    },
    {
      path: /^\/--\/api\/v2\/push\//,
      handle: (req, res, url) => ctx.pushSink.serve(req, res, url.pathname),
    },
    {
      methods: ['GET', 'DELETE'],
      path: /^\/push-sink\/api\/v1\/(messages|stats)$/,
      handle: (req, res, _url, [what]) => pushSinkRecords(ctx, req, res, what),
    },
    {
      methods: ['POST'],
      path: /^\/scheduler\/api\/v1\/run$/,
      handle: (req, res) => runSchedulerNow(ctx, req, res),
    },
    {
      path: /^\/mailbox(\/.*)?$/,
      handle: async (req, res, _url, [rest]) => ctx.mailbox.serve(req, res, rest || '/'),
    },
    {
      path: /^\/auth\/v1(\/.*)$/,
      handle: (req, res, url, [sub]) => serveAuth(ctx, req, res, url, sub),
    },
    {
      path: /^\/rest\/v1(\/.*)$/,
      handle: (req, res, url, [sub]) => serveRest(ctx, req, res, url, sub),
    },
    {
      path: /^\/functions\/v1\/([^/]+)\/?$/,
      handle: (req, res, url, [name]) => runFunction(ctx, req, res, decodePathSegment(name), url),
    },
    {
      path: /^\/(health)?$/,
      handle: async (_req, res) =>
        sendJson(res, 200, {
          name: 'mivra local backend',
          auth: '/auth/v1',
          rest: '/rest/v1',
          functions: '/functions/v1',
        }),
    },
  ];
}
