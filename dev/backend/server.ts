/**
 * The local backend: one HTTP server that speaks, for supabase-js, the interfaces of a
 * Supabase project (auth, REST, edge functions) over the repo's migrations and seed,
 * with a mailbox for the e-mails, a stand-in for Expo's push service and the scheduler
 * that runs `send-due-announcements`. This module assembles the parts over one context
 * (`context.ts`): the gateway's checks (`gateway.ts`), the route table (`routes.ts`) and
 * the functions' host (`function-host.ts`).
 */
import type { IncomingMessage } from 'node:http';

import './websocket-global.ts';

import type { Database } from '../db/database.ts';
import {
  findRoute,
  hasMalformedEscape,
  HttpError,
  listenHttp,
  type HttpServer,
  type Reply,
} from '../http/index.ts';
import { matchesRedirect } from './auth/codes.ts';
import {
  createAuth,
  ensureAuthTables,
  type AuthSettings,
  type IdTokenIssuer,
} from './auth/index.ts';
import type { BackendContext, ProjectKeys } from './context.ts';
import { runDueAnnouncements } from './function-host.ts';
import type { FunctionEnv } from './functions.ts';
import { withCors } from './gateway.ts';
import { signHs256 } from './jwt.ts';
import { createMailbox, type Mailbox } from './mailbox.ts';
import { authConfig } from './project-config.ts';
import { createPushSink, PUSH_SEND_PATH, type PushSink } from './push-sink.ts';
import { createRest } from './rest/rest.ts';
import { backendRoutes } from './routes.ts';
import { startScheduler, type Scheduler } from './scheduler.ts';
import { openStore } from './store.ts';
import { unavailableReply } from './unavailable-reply.ts';

export { MAX_BODY_DEPTH } from './gateway.ts';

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

/** The auth service's settings: the options given, else config.toml's, else the platform's defaults. */
function authSettingsOf(options: BackendOptions, jwtSecret: string): AuthSettings {
  const project = authConfig();
  return {
    jwtSecret,
    jwtExpiry: options.jwtExpiry ?? 3600,
    otpExpiry: options.otpExpiry ?? 3600,
    otpInterval: options.otpInterval ?? project.emailMaxFrequency ?? 60,
    refreshReuseInterval: options.refreshReuseInterval ?? project.refreshReuseInterval ?? 10,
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
}

/** The app's own pages, which alone may read the mailbox: the site address and the web pages sign-in links may return to. */
function appOriginTest(settings: AuthSettings): (origin: string) => boolean {
  const siteOrigin = new URL(settings.siteUrl).origin;
  return (origin) =>
    /^https?:\/\/[^/?#@]+$/i.test(origin) &&
    (origin === siteOrigin || matchesRedirect(`${origin}/`, settings.redirectUrls));
}

/** Builds the context of a backend over an open database; nothing listens yet. */
function createContext(options: BackendOptions, keys: ProjectKeys, db: Database): BackendContext {
  const log = options.log ?? (() => undefined);
  const authSettings = authSettingsOf(options, keys.jwtSecret);
  const mailbox = createMailbox({ print: log, allowOrigin: appOriginTest(authSettings) });
  const ctx: BackendContext = {
    keys,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    db,
    mailbox,
    pushSink: createPushSink({
      print: log,
      perSecond: options.pushPerSecond ?? 600,
      latencyMs: options.pushLatencyMs ?? 0,
    }),
    auth: createAuth(
      db,
      authSettings,
      mailbox,
      () => options.publicUrl?.replace(/\/+$/, '') || ctx.publicUrl,
    ),
    rest: createRest(db),
    site: options.site,
    functionEnv: options.functionEnv,
    log,
    publicUrl: '',
    scheduler: null,
  };
  return ctx;
}

/** The answer to a request that failed unexpectedly, or whose database cannot be reached. */
function internalErrorFor(log: (line: string) => void) {
  return (error: unknown, req: IncomingMessage): Reply => {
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
}

function listenApi(ctx: BackendContext, host: string, port: number): Promise<HttpServer> {
  const routes = backendRoutes(ctx);
  return listenHttp({
    port,
    host,
    internalError: internalErrorFor(ctx.log),
    async handle(req, res) {
      const url = new URL(req.url ?? '/', ctx.publicUrl || 'http://127.0.0.1');
      if (!/^\/mailbox(\/|$)/.test(url.pathname)) withCors(res);
      // A `%` that begins no escape is refused before any service reads the path, as the
      // platform's gateway does.
      if (hasMalformedEscape(url.pathname)) throw new HttpError(400, { message: 'Bad request' });
      const found = findRoute(routes, req.method ?? 'GET', url.pathname);
      if (!found) throw new HttpError(404, { message: 'no Route matched with those values' });
      await found.handle(req, res, url, found.params);
    },
  });
}

/** The mailbox on a port of its own, as the platform's local stack serves it. */
function listenMailbox(ctx: BackendContext, host: string, port: number): Promise<HttpServer> {
  return listenHttp({
    port,
    host,
    internalError: internalErrorFor(ctx.log),
    async handle(req, res) {
      ctx.mailbox.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname);
    },
  });
}

export async function startBackend(given: BackendOptions = {}): Promise<Backend> {
  const options: BackendOptions = { ...settingsFromEnv(), ...given };
  const host = options.host ?? '127.0.0.1';
  const jwtSecret = options.jwtSecret ?? DEFAULT_JWT_SECRET;
  if (jwtSecret.length < 32) throw new Error('the JWT secret must have at least 32 characters');
  const keys: ProjectKeys = {
    jwtSecret,
    anonKey: projectKey('anon', jwtSecret),
    serviceKey: projectKey('service_role', jwtSecret),
  };
  const ownsDb = !options.db;
  const db =
    options.db ??
    (await openStore({ url: options.databaseUrl, dataDir: options.dataDir, log: options.log }));
  if (options.db) await ensureAuthTables(db);
  const ctx = createContext(options, keys, db);

  // A start that fails from here on (a port in use) lets go of what it opened, the
  // database and its data folder first.
  const abandon = async (error: unknown, servers: HttpServer[] = []): Promise<never> => {
    for (const server of servers) await server.close();
    if (ownsDb) await db.close().catch(() => undefined);
    throw error;
  };
  const api = await listenApi(ctx, host, options.port ?? 0).catch((error: unknown) =>
    abandon(error),
  );
  ctx.publicUrl = api.url;
  const mailboxServer =
    options.mailboxPort === undefined
      ? null
      : await listenMailbox(ctx, host, options.mailboxPort).catch((error: unknown) =>
          abandon(error, [api]),
        );
  const scheduler = startScheduler({
    intervalMs: options.schedulerInterval ?? 60_000,
    run: () => runDueAnnouncements(ctx),
    log: ctx.log,
  });
  ctx.scheduler = scheduler;

  return {
    url: ctx.publicUrl,
    ...keys,
    mailbox: ctx.mailbox,
    mailboxUrl: mailboxServer?.url ?? `${ctx.publicUrl}/mailbox`,
    pushSink: ctx.pushSink,
    pushUrl: `${ctx.publicUrl}${PUSH_SEND_PATH}`,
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
