/**
 * The local stand-in for the group's WordPress website: its REST interface (venues, teachers,
 * events, pages, attachments; event writes with an application password), the group's
 * registration and contact endpoints, the pictures under wp-content/uploads, the theme's
 * dictionaries and plain HTML pages.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findRoute, listenHttp, send, sendHtml, type Route } from '../http/index.ts';
import { buildCatalog, readContent, type Catalog } from './catalog';
import { CONTENT_DIR } from './content';
import { EventStore } from './event-store';
import { fileUnder, sendFile } from './files';
import { handleContact, handleRegistration } from './forms';
import { renderPath } from './html';
import { noRoute } from './refusals';
import {
  getMedia,
  getPage,
  getPost,
  isPostType,
  listPages,
  listPosts,
  restIndex,
} from './rest-read';
import {
  authenticate,
  authRefusal,
  createEvent,
  updateEvent,
  type Credentials,
} from './rest-write';

export const DEFAULT_APP_USER = 'app-editor';
export const DEFAULT_APP_PASSWORD = 'local-dev-app-password';

export interface SiteOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Where accepted registrations, contact messages and written events go; default a new temporary folder. */
  dataDir?: string;
  /** User and application password for event writes; default WP_APP_USER / WP_APP_PASSWORD or the local defaults. */
  appUser?: string;
  appPassword?: string;
  /**
   * The base address written into links and picture addresses. By default the address the
   * request was sent to (its Host header), so an emulator reaching the host machine under
   * another name gets addresses it can open.
   */
  publicUrl?: string;
  /** The clock for the year tokens of the content files; default the real one. */
  now?: () => Date;
}

export interface RunningSite {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

const UPLOADS_DIR = path.join(__dirname, 'uploads');
const I18N_DIR = path.join(CONTENT_DIR, 'i18n');
const I18N_PATH = '/wp-content/themes/mivracapoeira/assets/i18n/';
const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The request target as a URL; a path such as "//x" stays a path, never a host. */
function requestUrl(target: string): URL | null {
  try {
    return target.startsWith('/') ? new URL(`http://site.invalid${target}`) : new URL(target);
  } catch {
    return null;
  }
}

function corsHeaders(req: IncomingMessage, res: ServerResponse, rest: boolean): void {
  const origin = req.headers.origin;
  if (rest) {
    if (!origin) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'OPTIONS, GET, POST, PUT, PATCH, DELETE');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Accept, Content-Disposition',
    );
    res.setHeader('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link');
  } else {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Range, Accept');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges');
  }
}

export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const host = options.host ?? '127.0.0.1';
  const ownDataDir = options.dataDir === undefined;
  const dataDir = path.resolve(
    options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'mivra-site-'))),
  );
  await mkdir(dataDir, { recursive: true });
  const credentials: Credentials = {
    user: options.appUser ?? process.env.WP_APP_USER ?? DEFAULT_APP_USER,
    password: options.appPassword ?? process.env.WP_APP_PASSWORD ?? DEFAULT_APP_PASSWORD,
  };
  const clock = options.now ?? (() => new Date());
  const sources = readContent();
  const store = await EventStore.open(dataDir);
  let serverUrl = '';

  let memo: { key: string; cat: Catalog } | null = null;
  const catalogFor = (req: IncomingMessage): Catalog => {
    const hostHeader = req.headers.host ?? '';
    const site = (
      options.publicUrl ?? (HOST_HEADER.test(hostHeader) ? `http://${hostHeader}` : serverUrl)
    ).replace(/\/+$/, '');
    const year = clock().getFullYear();
    const key = `${site}|${year}|${store.version}`;
    if (memo?.key !== key) memo = { key, cat: buildCatalog(sources, store, { site, year }) };
    return memo.cat;
  };

  interface RestCall {
    req: IncomingMessage;
    res: ServerResponse;
    query: URLSearchParams;
    params: string[];
    catalog: () => Catalog;
  }
  const READ = ['GET', 'HEAD'];
  const restRoutes: Route<(call: RestCall) => Promise<void> | void>[] = [
    { methods: READ, path: '/', handle: ({ res, catalog }) => restIndex(res, catalog()) },
    {
      methods: READ,
      path: '/wp/v2/pages',
      handle: ({ res, catalog, query }) => listPages(res, catalog(), query),
    },
    {
      methods: READ,
      path: /^\/wp\/v2\/pages\/(\d+)$/,
      handle: ({ res, catalog, params }) => getPage(res, catalog(), Number(params[0])),
    },
    {
      methods: READ,
      path: /^\/wp\/v2\/media\/(\d+)$/,
      handle: ({ res, catalog, params }) => getMedia(res, catalog(), Number(params[0])),
    },
    {
      methods: READ,
      path: /^\/wp\/v2\/([^/]+)$/,
      handle: ({ req, res, catalog, query, params: [type] }) => {
        if (!isPostType(type)) throw noRoute();
        // Credentials that do not pass are refused on any request, as WordPress does.
        const auth = authenticate(req, credentials);
        if (auth === 'bad_user' || auth === 'bad_password') throw authRefusal(auth, false);
        listPosts(res, catalog(), type, query, auth === 'ok');
      },
    },
    {
      methods: READ,
      path: /^\/wp\/v2\/([^/]+)\/(\d+)$/,
      handle: ({ res, catalog, query, params: [type, id] }) => {
        if (!isPostType(type)) throw noRoute();
        getPost(res, catalog(), type, Number(id), query);
      },
    },
    {
      methods: ['POST'],
      path: '/wp/v2/mivra_evento',
      handle: ({ req, res, catalog }) => createEvent(req, res, store, credentials, catalog),
    },
    {
      methods: ['POST', 'PUT', 'PATCH'],
      path: /^\/wp\/v2\/mivra_evento\/(\d+)$/,
      handle: ({ req, res, catalog, params }) =>
        updateEvent(req, res, Number(params[0]), store, credentials, catalog),
    },
    {
      methods: ['POST'],
      path: '/mivra/v1/events/register',
      handle: ({ req, res, catalog }) => handleRegistration(req, res, catalog(), dataDir),
    },
    {
      methods: ['POST'],
      path: '/mivra/v1/contact',
      handle: ({ req, res }) => handleContact(req, res, dataDir),
    },
  ];

  async function handleRest(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    query: URLSearchParams,
  ): Promise<void> {
    const found = findRoute(restRoutes, req.method ?? 'GET', route);
    if (!found) throw noRoute();
    await found.handle({ req, res, query, params: found.params, catalog: () => catalogFor(req) });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req.url ?? '/');
    if (!url) {
      sendHtml(
        res,
        400,
        '<!doctype html><html lang="es-MX"><title>Solicitud no válida</title></html>\n',
      );
      return;
    }
    const pathname = url.pathname;
    const rest = pathname === '/wp-json' || pathname.startsWith('/wp-json/');
    corsHeaders(req, res, rest);
    if (req.method === 'OPTIONS') {
      send(res, 204, null, { 'Access-Control-Max-Age': '600' });
      return;
    }
    if (rest) {
      const route = pathname.slice('/wp-json'.length).replace(/\/+$/, '') || '/';
      return handleRest(req, res, route, url.searchParams);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, null, { Allow: 'GET, HEAD' });
      return;
    }
    let file: string | null = null;
    if (pathname.startsWith('/wp-content/uploads/')) {
      file = fileUnder(UPLOADS_DIR, pathname.slice('/wp-content/uploads/'.length));
    } else if (pathname.startsWith(I18N_PATH)) {
      file = fileUnder(I18N_DIR, pathname.slice(I18N_PATH.length));
    }
    if (file && (await sendFile(req, res, file))) return;
    if (!pathname.startsWith('/wp-content/')) {
      const cat = catalogFor(req);
      const html = renderPath(cat, pathname);
      if (html !== null) {
        if (!pathname.endsWith('/')) {
          send(res, 301, null, { Location: `${cat.ctx.site}${pathname}/${url.search}` });
          return;
        }
        return sendHtml(res, 200, html);
      }
    }
    sendHtml(
      res,
      404,
      '<!doctype html><html lang="es-MX"><title>Página no encontrada</title><h1>Página no encontrada</h1></html>\n',
    );
  }

  const http = await listenHttp({
    port: options.port ?? 0,
    host,
    handle,
    internalError(error) {
      console.error('site: request failed', error);
      return {
        status: 500,
        body: {
          code: 'internal_server_error',
          message: 'Internal server error.',
          data: { status: 500 },
        },
      };
    },
  });
  const port = http.port;
  serverUrl = http.url;

  return {
    url: serverUrl,
    port,
    dataDir,
    async close() {
      await http.close();
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
