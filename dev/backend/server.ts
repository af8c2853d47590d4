/**
 * The local backend: one HTTP server that speaks, for supabase-js, the interfaces of a
 * Supabase project (auth, REST, edge functions) over the repo's migrations and seed,
 * with a mailbox for the e-mails, a stand-in for Expo's push service and the scheduler
 * that runs `send-due-announcements`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import './websocket-global.ts';

import type { Claims, Database } from '../db/database.ts';
import { databaseUnavailable } from '../db/unavailable.ts';
import type { Body } from './api-request.ts';
import { matchesRedirect } from './auth/codes.ts';
import {
  createAuth,
  ensureAuthTables,
  type AuthSettings,
  type IdTokenIssuer,
} from './auth/index.ts';
import { functionExists, loadHandler, verifiesJwt, type FunctionEnv } from './functions.ts';
import {
  bearer,
  decodePathSegment,
  findRoute,
  hasMalformedEscape,
  header,
  HttpError,
  listenHttp,
  mediaType,
  nestsDeeperThan,
  readBody,
  send,
  sendJson,
  type HttpServer,
  type Reply,
  type Route,
} from '../http/index.ts';
import { signHs256, verifyHs256 } from './jwt.ts';
import { createMailbox, type Mailbox } from './mailbox.ts';
import { authConfig } from './project-config.ts';
import { createPushSink, PUSH_SEND_PATH, type PushSink } from './push-sink.ts';
import { createRest, restError } from './rest/rest.ts';
import { unavailableReply } from './unavailable-reply.ts';
import { startScheduler, type Scheduler } from './scheduler.ts';
import { openStore } from './store.ts';

/** The Supabase CLI's local development secret; its anon and service keys are well known. */
export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

export interface BackendOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  host?: string;
  /** An open database to serve (its schema already applied); else one is opened. */
  db?: Database;
  /** PGlite data folder (created with migrations and seed on first use). */
  dataDir?: string;
  /** PostgreSQL connection string instead of PGlite. */
  databaseUrl?: string;
  jwtSecret?: string;
  /** Access token lifetime in seconds (default 3600). */
  jwtExpiry?: number;
  /** Seconds between two e-mails to the same address (default config.toml's `max_frequency`, else 60). */
  otpInterval?: number;
  /**
   * Seconds during which a used refresh token still answers the session's tokens (default
   * config.toml's `refresh_token_reuse_interval`, else 10).
   */
  refreshReuseInterval?: number;
  /** Lifetime of e-mail codes and links in seconds (default 3600). */
  otpExpiry?: number;
  /** Where sign-in links lead when the return address is not allowed. */
  siteUrl?: string;
  /**
   * The address written into the links of e-mails (default the server's own), e.g.
   * http://10.0.2.2:54321 so that an Android emulator can open them.
   */
  publicUrl?: string;
  /** Allowed return addresses of sign-in links. */
  redirectUrls?: string[];
  /** Issuers whose ID tokens are accepted for Google/Apple sign-in. */
  idTokenIssuers?: IdTokenIssuer[];
  /** The local website, for the functions that write to it. */
  site?: { url: string; user: string; appPassword: string };
  /** Extra settings for the functions' environment. */
  functionEnv?: FunctionEnv;
  /**
   * Push messages per second the push sink accepts before it answers 429 (default 600, as
   * the real service per project); 0 turns the limit off.
   */
  pushPerSecond?: number;
  /** Milliseconds each push request takes at the sink (default 0). */
  pushLatencyMs?: number;
  /** Milliseconds between scheduler runs (default 60000); 0 turns it off. */
  schedulerInterval?: number;
  /**
   * The limit on `/auth/v1/token` requests per client address (default 150 per five
   * minutes with bursts of 30, as the platform's auth service); null turns it off.
   */
  tokenRateLimit?: { perFiveMinutes: number; burst: number } | null;
  /** Largest request body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /** Also serve the mailbox on its own port (the platform's local stack uses 54324). */
  mailboxPort?: number;
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  mailbox: Mailbox;
  mailboxUrl: string;
  pushSink: PushSink;
  /** The push endpoint the functions are given (Expo's send address, locally). */
  pushUrl: string;
  scheduler: Scheduler;
  db: Database;
  close(): Promise<void>;
}

export function projectKey(role: 'anon' | 'service_role', secret: string): string {
  // The same claims as the Supabase CLI's local keys, so the default secret gives the same keys.
  return signHs256({ iss: 'supabase-demo', role, exp: 1983812996 }, secret);
}

/**
 * The CORS headers every API answer carries, as the platform's: the web app calls from
 * another origin. (The mailbox has rules of its own.)
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, x-supabase-api-version, x-retry-count, x-region',
  'Access-Control-Expose-Headers': 'content-range, content-location, x-supabase-api-version',
  'Access-Control-Max-Age': '86400',
};

function withCors(res: ServerResponse): void {
  for (const [key, value] of Object.entries(CORS_HEADERS)) res.setHeader(key, value);
}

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

/** A refusal of the API gateway, in PostgREST's shape. */
function gatewayError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message, details: null, hint: null });
}

/**
 * How deep a request body may nest arrays and objects. The app's bodies nest a few levels;
 * a much deeper one would overflow the stack of the code that walks it.
 */
export const MAX_BODY_DEPTH = 1000;

/**
 * Settings a developer may give through the environment, for options not given in code:
 * JWT_SECRET; ID_TOKEN_ISSUER with ID_TOKEN_PUBLIC_KEY (PEM text) and ID_TOKEN_AUDIENCE
 * (comma-separated) for a local ID-token issuer.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<BackendOptions> {
  const settings: Partial<BackendOptions> = {};
  if (env.JWT_SECRET?.trim()) settings.jwtSecret = env.JWT_SECRET.trim();
  const issuer = env.ID_TOKEN_ISSUER?.trim();
  const publicKey = env.ID_TOKEN_PUBLIC_KEY?.replace(/\\n/g, '\n').trim();
  if (issuer && publicKey) {
    const audiences = (env.ID_TOKEN_AUDIENCE ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    settings.idTokenIssuers = [{ issuer, publicKey, audiences }];
  }
  return settings;
}

export async function startBackend(given: BackendOptions = {}): Promise<Backend> {
  const options: BackendOptions = { ...settingsFromEnv(), ...given };
  const log = options.log ?? (() => undefined);
  const host = options.host ?? '127.0.0.1';
  const jwtSecret = options.jwtSecret ?? DEFAULT_JWT_SECRET;
  if (jwtSecret.length < 32) throw new Error('the JWT secret must have at least 32 characters');
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  const ownsDb = !options.db;
  const db =
    options.db ?? (await openStore({ url: options.databaseUrl, dataDir: options.dataDir, log }));
  if (options.db) await ensureAuthTables(db);
  const anonKey = projectKey('anon', jwtSecret);
  const serviceKey = projectKey('service_role', jwtSecret);
  const pushSink = createPushSink({
    print: log,
    perSecond: options.pushPerSecond ?? 600,
    latencyMs: options.pushLatencyMs ?? 0,
  });
  let publicUrl = '';

  const projectAuth = authConfig();
  const authSettings: AuthSettings = {
    jwtSecret,
    jwtExpiry: options.jwtExpiry ?? 3600,
    otpExpiry: options.otpExpiry ?? 3600,
    otpInterval: options.otpInterval ?? projectAuth.emailMaxFrequency ?? 60,
    refreshReuseInterval: options.refreshReuseInterval ?? projectAuth.refreshReuseInterval ?? 10,
    siteUrl: options.siteUrl ?? 'http://localhost:8081',
    redirectUrls: options.redirectUrls ?? [
      'mivracapoeira://auth',
      'http://localhost:8081/**',
      'http://127.0.0.1:8081/**',
      // Expo Go on this machine (a simulator, or a device through a port forward); an
      // exp:// address on any other host would carry the tokens off the machine.
      'exp://127.0.0.1:*/**',
      'exp://localhost:*/**',
    ],
    idTokenIssuers: options.idTokenIssuers ?? [],
    tokenRateLimit:
      options.tokenRateLimit === undefined
        ? { perFiveMinutes: 150, burst: 30 }
        : options.tokenRateLimit,
  };
  const siteOrigin = new URL(authSettings.siteUrl).origin;
  // The app's own pages: the site address and the web pages sign-in links may return to.
  const isAppOrigin = (origin: string) =>
    /^https?:\/\/[^/?#@]+$/i.test(origin) &&
    (origin === siteOrigin || matchesRedirect(`${origin}/`, authSettings.redirectUrls));
  const mailbox = createMailbox({ print: log, allowOrigin: isAppOrigin });
  const auth = createAuth(
    db,
    authSettings,
    mailbox,
    () => options.publicUrl?.replace(/\/+$/, '') || publicUrl,
  );
  const rest = createRest(db);

  const functionEnv = (): FunctionEnv => ({
    SUPABASE_URL: publicUrl,
    SUPABASE_ANON_KEY: anonKey,
    SUPABASE_SERVICE_ROLE_KEY: serviceKey,
    EXPO_PUSH_URL: `${publicUrl}${PUSH_SEND_PATH}`,
    WP_BASE_URL: options.site?.url,
    WP_USER: options.site?.user,
    WP_APP_PASSWORD: options.site?.appPassword,
    ...options.functionEnv,
  });

  /** The claims of a request's token (the session, or else the project key). */
  function claimsOf(req: IncomingMessage, url: URL): Claims {
    const apikey = header(req, 'apikey') || url.searchParams.get('apikey') || '';
    const authorization = header(req, 'authorization');
    const token = authorization ? bearer(req) : apikey;
    if (token === null) throw gatewayError(401, 'PGRST301', 'Invalid Authorization header');
    const verified = verifyHs256(token, jwtSecret);
    if (!verified.ok) {
      throw verified.reason === 'expired'
        ? gatewayError(401, 'PGRST303', 'JWT expired')
        : gatewayError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
    }
    const role = verified.payload.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      throw gatewayError(401, 'PGRST301', 'JWT role is not allowed');
    }
    return { ...verified.payload, role };
  }

  function requireApiKey(req: IncomingMessage, url: URL): void {
    const key = header(req, 'apikey') || url.searchParams.get('apikey') || '';
    if (!key) throw new HttpError(401, { message: 'No API key found in request' });
    if (key !== anonKey && key !== serviceKey)
      throw new HttpError(401, { message: 'Invalid API key' });
  }

  function requireServiceKey(req: IncomingMessage): void {
    if (header(req, 'authorization') !== `Bearer ${serviceKey}`)
      throw new HttpError(401, { message: 'the service key is required' });
  }

  const tooLarge = () =>
    new HttpError(413, { message: 'Request size limit exceeded' }, { Connection: 'close' });

  async function parseBody(req: IncomingMessage): Promise<Body> {
    if (req.method === 'GET' || req.method === 'HEAD') return { ok: true, value: undefined };
    const raw = await readBody(req, bodyLimit, tooLarge);
    if (raw.length === 0) return { ok: true, value: undefined };
    const type = mediaType(req);
    if (type !== '' && type !== 'application/json' && !type.endsWith('+json')) {
      return { ok: false, error: 'type' };
    }
    const text = raw.toString('utf8');
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return { ok: false, error: 'deep' };
    try {
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, error: 'json' };
    }
  }

  async function runFunction(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    url: URL,
  ): Promise<void> {
    if (!functionExists(name)) {
      throw new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    if (req.method !== 'OPTIONS' && verifiesJwt(name)) {
      const token = bearer(req);
      if (!token || !verifyHs256(token, jwtSecret).ok) {
        throw new HttpError(401, {
          code: 401,
          message: token ? 'Invalid JWT' : 'Missing authorization header',
        });
      }
    }
    const raw =
      req.method === 'GET' || req.method === 'HEAD'
        ? null
        : await readBody(req, bodyLimit, tooLarge);
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      if (value === undefined || HOP_HEADERS.has(key)) continue;
      headers.set(key, Array.isArray(value) ? value.join(', ') : value);
    }
    const request = new Request(`${publicUrl}/functions/v1/${name}${url.search}`, {
      method: req.method,
      headers,
      body: raw && raw.length > 0 ? new Uint8Array(raw) : undefined,
    });
    let response: Response;
    try {
      const handle = await loadHandler(name);
      response = await handle(request, functionEnv());
    } catch (error) {
      log(
        `[functions] ${name} failed: ${error instanceof Error ? error.message : 'unknown failure'}`,
      );
      throw new HttpError(500, { error: 'internal error' });
    }
    const out: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      out[key] = value;
    });
    const body = Buffer.from(await response.arrayBuffer());
    res.writeHead(response.status, out);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  type Handler = (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    params: string[],
  ) => Promise<void>;

  const routes: Route<Handler>[] = [
    {
      methods: ['OPTIONS'],
      path: /^(?!\/functions\/v1\/|\/mailbox(\/|$))/,
      handle: async (_req, res) => send(res, 204, null),
    },
    {
      path: /^\/--\/api\/v2\/push\//,
      handle: (req, res, url) => pushSink.serve(req, res, url.pathname),
    },
    {
      // What the push sink received, for tests in another process (service key only).
      methods: ['GET', 'DELETE'],
      path: /^\/push-sink\/api\/v1\/(messages|stats)$/,
      handle: async (req, res, _url, [what]) => {
        requireServiceKey(req);
        if (req.method === 'DELETE') {
          pushSink.clear();
          send(res, 204, null);
          return;
        }
        sendJson(res, 200, what === 'stats' ? pushSink.stats() : pushSink.messages());
      },
    },
    {
      // Runs the scheduler's job now (service key only) and answers its outcome.
      methods: ['POST'],
      path: /^\/scheduler\/api\/v1\/run$/,
      handle: async (req, res) => {
        requireServiceKey(req);
        sendJson(res, 200, await scheduler.runNow());
      },
    },
    {
      path: /^\/mailbox(\/.*)?$/,
      handle: async (req, res, _url, [rest]) => mailbox.serve(req, res, rest || '/'),
    },
    {
      path: /^\/auth\/v1(\/.*)$/,
      handle: async (req, res, url, [sub]) => {
        if (!(req.method === 'GET' && sub === '/verify')) requireApiKey(req, url);
        await auth.handle({ req, res, path: sub, url, body: await parseBody(req) });
      },
    },
    {
      path: /^\/rest\/v1(\/.*)$/,
      handle: async (req, res, url, [sub]) => {
        requireApiKey(req, url);
        const claims = claimsOf(req, url);
        const body = await parseBody(req);
        try {
          await rest.handle({ req, res, path: sub, url, body }, claims);
        } catch (error) {
          // An unreachable database is answered by the one error path, for every service.
          if (databaseUnavailable(error)) throw error;
          throw restError(error, claims.role) ?? error;
        }
      },
    },
    {
      path: /^\/functions\/v1\/([^/]+)\/?$/,
      handle: (req, res, url, [name]) => runFunction(req, res, decodePathSegment(name), url),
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

  const internalError = (error: unknown, req: IncomingMessage): Reply => {
    const unavailable = unavailableReply(error, req);
    if (unavailable) {
      log(`[backend] ${req.method} ${req.url?.split('?')[0]}: the database cannot be reached`);
      return unavailable;
    }
    log(
      `[backend] ${req.method} ${req.url?.split('?')[0]} failed: ${error instanceof Error ? error.message : 'unknown failure'}`,
    );
    return {
      status: 500,
      body: { code: 'XX000', message: 'internal error', details: null, hint: null },
    };
  };

  // A start that fails from here on (a port in use) lets go of what it opened, the
  // database and its data folder first.
  const abandon = async (error: unknown, servers: HttpServer[] = []): Promise<never> => {
    for (const server of servers) await server.close();
    if (ownsDb) await db.close().catch(() => undefined);
    throw error;
  };

  const api = await listenHttp({
    port: options.port ?? 0,
    host,
    internalError,
    async handle(req, res) {
      const url = new URL(req.url ?? '/', publicUrl || 'http://127.0.0.1');
      if (!/^\/mailbox(\/|$)/.test(url.pathname)) withCors(res);
      // A `%` that begins no escape is refused before any service reads the path, as the
      // platform's gateway does.
      if (hasMalformedEscape(url.pathname)) throw new HttpError(400, { message: 'Bad request' });
      const found = findRoute(routes, req.method ?? 'GET', url.pathname);
      if (!found) throw new HttpError(404, { message: 'no Route matched with those values' });
      await found.handle(req, res, url, found.params);
    },
  }).catch((error: unknown) => abandon(error));
  publicUrl = api.url;

  let mailboxServer: HttpServer | null = null;
  let mailboxUrl = `${publicUrl}/mailbox`;
  if (options.mailboxPort !== undefined) {
    mailboxServer = await listenHttp({
      port: options.mailboxPort,
      host,
      internalError,
      async handle(req, res) {
        mailbox.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname);
      },
    }).catch((error: unknown) => abandon(error, [api]));
    mailboxUrl = mailboxServer.url;
  }

  const scheduler = startScheduler({
    intervalMs: options.schedulerInterval ?? 60_000,
    run: async () => {
      if (!functionExists('send-due-announcements')) return null;
      const handle = await loadHandler('send-due-announcements');
      const response = await handle(
        new Request(`${publicUrl}/functions/v1/send-due-announcements`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${serviceKey}`,
            apikey: serviceKey,
            'Content-Type': 'application/json',
          },
          body: '{}',
        }),
        functionEnv(),
      );
      const text = await response.text();
      if (!response.ok)
        throw new Error(
          `send-due-announcements answered ${response.status}: ${text.slice(0, 200)}`,
        );
      return text;
    },
    log,
  });

  return {
    url: publicUrl,
    anonKey,
    serviceKey,
    jwtSecret,
    mailbox,
    mailboxUrl,
    pushSink,
    pushUrl: `${publicUrl}${PUSH_SEND_PATH}`,
    scheduler,
    db,
    async close() {
      await scheduler.stop();
      await api.close();
      if (mailboxServer) await mailboxServer.close();
      if (ownsDb) await db.close();
    },
  };
}
