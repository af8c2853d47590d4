/**
 * The edge functions as the platform's gateway runs them: the JWT check, the request
 * handed to the function's `handle` with the environment the platform would give it,
 * and the scheduler's run of `send-due-announcements`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { bearer, HttpError, readBody } from '../http/index.ts';
import type { BackendContext } from './context.ts';
import { functionExists, loadHandler, verifiesJwt, type FunctionEnv } from './functions.ts';
import { tooLarge } from './gateway.ts';
import { verifyHs256 } from './jwt.ts';
import { PUSH_SEND_PATH } from './push-sink.ts';

/** Headers of the connection itself, not passed on to a function's request. */
const HOP_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'upgrade',
  'expect',
]);

/**
 * Call it per run, once the server listens: `publicUrl` is empty before that, and both URLs are
 * built from it. `ctx.functionEnv` is spread last, so its keys win; an `EXPO_PUSH_URL` given there
 * replaces the address of the built-in push sink.
 */
export function functionEnv(ctx: BackendContext): FunctionEnv {
  return {
    SUPABASE_URL: ctx.publicUrl,
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceKey,
    EXPO_PUSH_URL: `${ctx.publicUrl}${PUSH_SEND_PATH}`,
    WP_BASE_URL: ctx.site?.url,
    WP_USER: ctx.site?.user,
    WP_APP_PASSWORD: ctx.site?.appPassword,
    ...ctx.functionEnv,
  };
}

/** The function's request: the client's, without the connection's own headers. */
async function functionRequest(
  ctx: BackendContext,
  req: IncomingMessage,
  name: string,
  url: URL,
): Promise<Request> {
  // A `Request` with method GET or HEAD throws when given a body, so none is read for them.
  const raw =
    req.method === 'GET' || req.method === 'HEAD'
      ? null
      : await readBody(req, ctx.bodyLimit, tooLarge);
  const headers = new Headers();
  // Node gives header names in lower case, which is why a plain lookup in `HOP_HEADERS` is enough.
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_HEADERS.has(key)) continue;
    headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  // Only the query comes from the client's URL; origin and path are rebuilt from `publicUrl` and
  // `name`.
  return new Request(`${ctx.publicUrl}/functions/v1/${name}${url.search}`, {
    method: req.method,
    headers,
    body: raw && raw.length > 0 ? new Uint8Array(raw) : undefined,
  });
}

/**
 * Checks run in order: an unknown name gets 404 even without a token, then the JWT is checked, and
 * only then is the body read.
 */
export async function runFunction(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  url: URL,
): Promise<void> {
  if (!functionExists(name)) {
    throw new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  }
  // A browser's CORS preflight carries no Authorization header, so OPTIONS passes without a token.
  if (req.method !== 'OPTIONS' && verifiesJwt(name)) {
    const token = bearer(req);
    if (!token || !verifyHs256(token, ctx.keys.jwtSecret).ok) {
      throw new HttpError(401, {
        code: 401,
        message: token ? 'Invalid JWT' : 'Missing authorization header',
      });
    }
  }
  // Kept outside the `try`, so that the 413 for a body over the limit reaches the caller instead
  // of turning into a 500.
  const request = await functionRequest(ctx, req, name, url);
  let response: Response;
  try {
    const handle = await loadHandler(name);
    response = await handle(request, functionEnv(ctx));
  } catch (error) {
    // The cause goes to the log only; the client gets a fixed text.
    ctx.log(
      `[functions] ${name} failed: ${error instanceof Error ? error.message : 'unknown failure'}`,
    );
    throw new HttpError(500, { error: 'internal error' });
  }
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  // The whole body is read before `writeHead`, so a failure while reading it throws before any
  // status is sent.
  const body = Buffer.from(await response.arrayBuffer());
  res.writeHead(response.status, out);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The scheduler's job: `send-due-announcements` with the service key, its answer's text. */
export async function runDueAnnouncements(ctx: BackendContext): Promise<string | null> {
  if (!functionExists('send-due-announcements')) return null;
  const handle = await loadHandler('send-due-announcements');
  // The handler is called directly, past the JWT check in `runFunction`, and what it throws goes
  // to the caller.
  const response = await handle(
    new Request(`${ctx.publicUrl}/functions/v1/send-due-announcements`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${ctx.keys.serviceKey}`,
        apikey: ctx.keys.serviceKey,
        'Content-Type': 'application/json',
      },
      body: '{}',
    }),
    functionEnv(ctx),
  );
  // Read before the status check because the error quotes its first 200 characters.
  const text = await response.text();
  if (!response.ok)
    throw new Error(`send-due-announcements answered ${response.status}: ${text.slice(0, 200)}`);
  return text;
}
