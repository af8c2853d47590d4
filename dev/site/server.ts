/**
 * The local stand-in for the group's WordPress website: its REST interface (venues, teachers,
 * events, pages, attachments; event writes with an application password), the group's
 * registration and contact endpoints, the pictures under wp-content/uploads, the theme's
 * dictionaries and plain HTML pages.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildCatalog, readContent, type Catalog } from './catalog';
import { CONTENT_DIR } from './content';
import { EventStore } from './event-store';
import { fileUnder, sendFile } from './files';
import { handleContact, handleRegistration } from './forms';
import { sendHtml, sendJson, sendNoRoute } from './http';
import { renderPath } from './html';
import {
  getMedia,
  getPage,
  getPost,
  isPostType,
  listPages,
  listPosts,
  restIndex,
} from './rest-read';
import { createEvent, updateEvent, type Credentials } from './rest-write';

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

  async function handleRest(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    query: URLSearchParams,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const read = method === 'GET' || method === 'HEAD';
    const parts = route.split('/').filter(Boolean);
    const catalog = () => catalogFor(req);
    if (parts.length === 0 && read) return restIndex(res, catalog());
    if (parts[0] === 'wp' && parts[1] === 'v2' && parts.length >= 3) {
      const [, , name, idText] = parts;
      const id = idText !== undefined && /^\d+$/.test(idText) ? Number(idText) : null;
      if (parts.length > 4 || (idText !== undefined && id === null)) return sendNoRoute(res);
      if (isPostType(name)) {
        if (read)
          return id === null
            ? listPosts(res, catalog(), name, query)
            : getPost(res, catalog(), name, id, query);
        if (name === 'mivra_evento' && id === null && method === 'POST') {
          return createEvent(req, res, store, credentials, catalog);
        }
        if (name === 'mivra_evento' && id !== null && ['POST', 'PUT', 'PATCH'].includes(method)) {
          return updateEvent(req, res, id, store, credentials, catalog);
        }
      }
      if (name === 'pages' && read)
        return id === null ? listPages(res, catalog(), query) : getPage(res, catalog(), id);
      if (name === 'media' && read && id !== null) return getMedia(res, catalog(), id);
    }
    if (method === 'POST' && route === '/mivra/v1/events/register') {
      return handleRegistration(req, res, catalog(), dataDir);
    }
    if (method === 'POST' && route === '/mivra/v1/contact') return handleContact(req, res, dataDir);
    sendNoRoute(res);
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
      res.writeHead(204, { 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (rest) {
      const route = pathname.slice('/wp-json'.length).replace(/\/+$/, '') || '/';
      return handleRest(req, res, route, url.searchParams);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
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
          res.writeHead(301, { Location: `${cat.ctx.site}${pathname}/${url.search}` });
          res.end();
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

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('site: request failed', error);
      if (!res.headersSent)
        sendJson(res, 500, {
          code: 'internal_server_error',
          message: 'Internal server error.',
          data: { status: 500 },
        });
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  serverUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: serverUrl,
    port,
    dataDir,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
