/** Small helpers for answering requests. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

/** A WordPress REST error: `{code, message, data: {status}}`. */
export function sendWpError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): void {
  sendJson(res, status, { code, message, data: { status, ...extra } });
}

export function sendNoRoute(res: ServerResponse): void {
  sendWpError(res, 404, 'rest_no_route', 'No route was found matching the URL and request method.');
}

/** A refusal of the group's own endpoints: `{ok: false, code, error}`. */
export function sendRefusal(
  res: ServerResponse,
  status: number,
  code: string,
  error: string,
): void {
  sendJson(res, status, { ok: false, code, error, data: { status } });
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=UTF-8',
    'Content-Length': String(Buffer.byteLength(html)),
  });
  res.end(html);
}

export type BodyResult =
  { ok: true; body: Buffer } | { ok: false; reason: 'too_large' | 'aborted' };

/**
 * Reads a request body of at most `limit` bytes. A larger body is drained (up to `drainLimit`
 * bytes, so the client can read the refusal) and reported as too large; beyond that reading
 * stops and `sendTooLarge` closes the connection once the refusal is out.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  drainLimit = limit * 4,
): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    if (Number.isFinite(declared) && declared > drainLimit) {
      req.pause();
      resolve({ ok: false, reason: 'too_large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: BodyResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
      }
      if (size > drainLimit) {
        req.pause();
        settle({ ok: false, reason: 'too_large' });
        return;
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      settle(
        tooLarge ? { ok: false, reason: 'too_large' } : { ok: true, body: Buffer.concat(chunks) },
      );
    });
    req.on('error', () => settle({ ok: false, reason: 'aborted' }));
    req.on('close', () =>
      settle(tooLarge ? { ok: false, reason: 'too_large' } : { ok: false, reason: 'aborted' }),
    );
  });
}

/** The media type of a request without its parameters, lower case. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** Answers a body over the limit and closes the connection if the body was not read to its end. */
export function sendTooLarge(req: IncomingMessage, res: ServerResponse, error: string): void {
  if (!req.complete) {
    res.setHeader('Connection', 'close');
    res.on('finish', () => req.socket.destroy());
  }
  sendRefusal(res, 413, 'payload_too_large', error);
}
