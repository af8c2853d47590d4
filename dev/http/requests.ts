/** Reading requests: headers, the media type, credentials and a body within a limit. */
import type { IncomingMessage } from 'node:http';

import { RequestAborted, type HttpError } from './errors.ts';

export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

/** The media type of a request, lower case, without parameters ('' when absent). */
export function mediaType(req: IncomingMessage): string {
  return header(req, 'content-type').split(';')[0].trim().toLowerCase();
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearer(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization'));
  return match ? match[1] : null;
}

/** The user and password of an `Authorization: Basic …` header, or null. */
export function basicCredentials(req: IncomingMessage): { user: string; password: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header(req, 'authorization'));
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a request body of at most `limit` bytes. A larger one raises `tooLarge()` after
 * being drained up to four times the limit (so the client can read the refusal); past
 * that, reading stops and the server closes the connection once the refusal is out. A
 * client that goes away raises `RequestAborted`.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => HttpError,
): Promise<Buffer> {
  const drainLimit = limit * 4;
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let over = Number.isFinite(declared) && declared > limit;
    if (Number.isFinite(declared) && declared > drainLimit) {
      req.pause();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (body: Buffer | Error) => {
      if (settled) return;
      settled = true;
      if (body instanceof Buffer) resolve(body);
      else reject(body);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
      }
      if (size > drainLimit) {
        req.pause();
        settle(tooLarge());
        return;
      }
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => settle(over ? tooLarge() : Buffer.concat(chunks)));
    req.on('error', () => settle(new RequestAborted()));
    req.on('close', () => settle(over ? tooLarge() : new RequestAborted()));
  });
}

/** Whether a path holds a `%` that does not begin an escape of two hex digits. */
export function hasMalformedEscape(path: string): boolean {
  return /%(?![0-9A-Fa-f]{2})/.test(path);
}

/**
 * A path segment with its escapes decoded, as the platform's servers read one: bytes that
 * are not UTF-8 become U+FFFD instead of failing. Expects no malformed escape.
 */
export function decodePathSegment(segment: string): string {
  return segment
    .split(/((?:%[0-9A-Fa-f]{2})+)/)
    .map((part, i) => (i % 2 ? Buffer.from(part.replace(/%/g, ''), 'hex').toString('utf8') : part))
    .join('');
}

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, read without parsing it
 * (a parsed value that deep overflows the stack of whatever walks it next).
 */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i += 1) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}
