/**
 * The local backend: one HTTP server that speaks, for supabase-js, the interfaces of a
 * Supabase project (auth, REST, edge functions) over the repo's migrations and seed,
 * with a mailbox for the e-mails, a stand-in for Expo's push service and the scheduler
 * that runs `send-due-announcements`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import './websocket-global.ts';

import type { Claims, Database } from '../db/database.ts';
import { createAuth, type AuthSettings, type Body, type IdTokenIssuer } from './auth.ts';
import { ensureAuthTables } from './auth-store.ts';
import { functionExists, loadHandler, verifiesJwt, type FunctionEnv } from './functions.ts';
import { BodyTooLarge, CORS_HEADERS, header, mediaType, readBody, send, sendJson } from './http.ts';
import { signHs256, verifyHs256 } from './jwt.ts';
import { createMailbox, type Mailbox } from './mailbox.ts';
import { createPushSink, PUSH_SEND_PATH, type PushSink } from './push-sink.ts';
import { createRest, restError } from './rest/rest.ts';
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
  /** Seconds between two codes for the same address (default 60). */
  otpInterval?: number;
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

function projectKey(role: 'anon' | 'service_role', secret: string): string {
  // The same claims as the Supabase CLI's local keys, so the default secret gives the same keys.
  return signHs256({ iss: 'supabase-demo', role, exp: 1983812996 }, secret);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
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

class GatewayError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.msg ?? 'error'));
  }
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
  const mailbox = createMailbox({ print: log });
  const pushSink = createPushSink({ print: log });
  let publicUrl = '';

  const authSettings: AuthSettings = {
    jwtSecret,
    jwtExpiry: options.jwtExpiry ?? 3600,
    otpExpiry: options.otpExpiry ?? 3600,
    otpInterval: options.otpInterval ?? 60,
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
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (authorization && !match) {
      throw new GatewayError(401, {
        code: 'PGRST301',
        message: 'Invalid Authorization header',
        details: null,
        hint: null,
      });
    }
    const token = match ? match[1] : apikey;
    const verified = verifyHs256(token, jwtSecret);
    if (!verified.ok) {
      throw new GatewayError(401, {
        code: verified.reason === 'expired' ? 'PGRST303' : 'PGRST301',
        message: verified.reason === 'expired' ? 'JWT expired' : 'JWSError JWSInvalidSignature',
        details: null,
        hint: null,
      });
    }
    const role = verified.payload.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      throw new GatewayError(401, {
        code: 'PGRST301',
        message: 'JWT role is not allowed',
        details: null,
        hint: null,
      });
    }
    return { ...verified.payload, role };
  }

  function requireApiKey(req: IncomingMessage, url: URL): void {
    const key = header(req, 'apikey') || url.searchParams.get('apikey') || '';
    if (!key) throw new GatewayError(401, { message: 'No API key found in request' });
    if (key !== anonKey && key !== serviceKey)
      throw new GatewayError(401, { message: 'Invalid API key' });
  }

  async function parseBody(req: IncomingMessage): Promise<{ raw: Buffer; body: Body }> {
    const raw = await readBody(req, bodyLimit);
    if (raw.length === 0) return { raw, body: { ok: true, value: undefined } };
    const type = mediaType(req);
    if (type !== '' && type !== 'application/json' && !type.endsWith('+json')) {
      return { raw, body: { ok: false, error: 'type' } };
    }
    try {
      return { raw, body: { ok: true, value: JSON.parse(raw.toString('utf8')) as unknown } };
    } catch {
      return { raw, body: { ok: false, error: 'json' } };
    }
  }

  async function runFunction(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    url: URL,
  ): Promise<void> {
    if (!functionExists(name)) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    if (req.method !== 'OPTIONS' && verifiesJwt(name)) {
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization'));
      const verified = match ? verifyHs256(match[1], jwtSecret) : null;
      if (!verified?.ok) {
        sendJson(res, 401, {
          code: 401,
          message: match ? 'Invalid JWT' : 'Missing authorization header',
        });
        return;
      }
    }
    const raw =
      req.method === 'GET' || req.method === 'HEAD' ? null : await readBody(req, bodyLimit);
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
      sendJson(res, 500, { error: 'internal error' });
      return;
    }
    const out: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      out[key] = value;
    });
    for (const [key, value] of Object.entries(CORS_HEADERS)) {
      if (!response.headers.has(key)) out[key] = value;
    }
    const body = Buffer.from(await response.arrayBuffer());
    res.writeHead(response.status, out);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', publicUrl || 'http://127.0.0.1');
    const path = url.pathname;
    if (req.method === 'OPTIONS' && !path.startsWith('/functions/v1/')) {
      send(res, 204, null);
      return;
    }
    if (path === PUSH_SEND_PATH || path.startsWith('/--/api/v2/push/')) {
      await pushSink.serve(req, res, path);
      return;
    }
    if (path === '/mailbox' || path.startsWith('/mailbox/')) {
      mailbox.serve(req, res, path.slice('/mailbox'.length) || '/');
      return;
    }
    if (path.startsWith('/auth/v1/')) {
      const sub = path.slice('/auth/v1'.length);
      if (!(req.method === 'GET' && sub === '/verify')) requireApiKey(req, url);
      const parsed =
        req.method === 'GET' || req.method === 'HEAD'
          ? { body: { ok: true, value: undefined } as Body }
          : await parseBody(req);
      await auth.handle(req, res, sub, url, parsed.body);
      return;
    }
    if (path.startsWith('/rest/v1/')) {
      requireApiKey(req, url);
      const claims = claimsOf(req, url);
      const parsed =
        req.method === 'GET' || req.method === 'HEAD'
          ? { body: { ok: true, value: undefined } as Body }
          : await parseBody(req);
      try {
        await rest.handle(req, res, path.slice('/rest/v1'.length), url, parsed.body, claims);
      } catch (error) {
        const failure = restError(error, claims.role);
        if (!failure) throw error;
        sendJson(res, failure.status, failure.body);
      }
      return;
    }
    const fn = /^\/functions\/v1\/([^/]+)\/?$/.exec(path);
    if (fn) {
      await runFunction(req, res, decodeURIComponent(fn[1]), url);
      return;
    }
    if (path === '/' || path === '/health') {
      sendJson(res, 200, {
        name: 'mivra local backend',
        auth: '/auth/v1',
        rest: '/rest/v1',
        functions: '/functions/v1',
      });
      return;
    }
    sendJson(res, 404, { message: 'no Route matched with those values' });
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (error instanceof GatewayError) {
        sendJson(res, error.status, error.body);
      } else if (error instanceof BodyTooLarge) {
        sendJson(res, 413, { message: 'Request size limit exceeded' }, { Connection: 'close' });
      } else {
        log(
          `[backend] ${req.method} ${req.url?.split('?')[0]} failed: ${error instanceof Error ? error.message : 'unknown failure'}`,
        );
        sendJson(res, 500, { code: 'XX000', message: 'internal error', details: null, hint: null });
      }
    });
  });
  server.on('clientError', (_error, socket) => {
    socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
  });
  const port = await listen(server, options.port ?? 0, host);
  publicUrl = `http://${host}:${port}`;

  let mailboxServer: Server | null = null;
  let mailboxUrl = `${publicUrl}/mailbox`;
  if (options.mailboxPort !== undefined) {
    mailboxServer = createServer((req, res) => {
      mailbox.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname);
    });
    const mport = await listen(mailboxServer, options.mailboxPort, host);
    mailboxUrl = `http://${host}:${mport}`;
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
      await closeServer(server);
      if (mailboxServer) await closeServer(mailboxServer);
      if (ownsDb) await db.close();
    },
  };
}
