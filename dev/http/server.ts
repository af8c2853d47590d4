/**
 * Listening and closing, with the one error path: an `HttpError` raised by a handler is
 * sent as its reply (closing the connection when the request body was left unread), an
 * aborted request is dropped, and any other failure gets the server's internal-error
 * reply. Malformed requests are answered 400 by the connection itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpError, RequestAborted, type Reply } from './errors.ts';
import { sendJson } from './replies.ts';

export interface HttpServerOptions {
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** The reply to an unexpected failure; the place to log it. */
  internalError(error: unknown, req: IncomingMessage): Reply;
}

export interface HttpServer {
  server: Server;
  port: number;
  /** http://host:port */
  url: string;
  close(): Promise<void>;
}

export function answerFailure(
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
  internalError: HttpServerOptions['internalError'],
): void {
  if (error instanceof RequestAborted) {
    res.destroy();
    return;
  }
  const reply = error instanceof HttpError ? error.reply(req) : internalError(error, req);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (!req.complete) {
    res.setHeader('Connection', 'close');
    res.on('finish', () => req.socket.destroy());
  }
  sendJson(res, reply.status, reply.body, reply.headers);
}

export async function listenHttp(options: HttpServerOptions): Promise<HttpServer> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    options
      .handle(req, res)
      .catch((error: unknown) => answerFailure(req, res, error, options.internalError));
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
  return {
    server,
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
