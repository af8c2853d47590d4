/**
 * The API gateway's part of every request, as the platform's: the CORS headers, the
 * project key, the claims of the request's token, the service key of the internal
 * endpoints, and the body read within its limits.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Claims } from '../db/database.ts';
import { bearer, header, HttpError, mediaType, nestsDeeperThan, readBody } from '../http/index.ts';
import type { Body } from './api-request.ts';
import type { ProjectKeys } from './context.ts';
import { verifyHs256 } from './jwt.ts';

/**
 * How deep a request body may nest arrays and objects. The app's bodies nest a few levels;
 * a much deeper one would overflow the stack of the code that walks it.
 */
export const MAX_BODY_DEPTH = 1000;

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

export function withCors(res: ServerResponse): void {
  for (const [key, value] of Object.entries(CORS_HEADERS)) res.setHeader(key, value);
}

/** A refusal of the API gateway, in PostgREST's shape. */
function gatewayError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message, details: null, hint: null });
}

/** The claims of a request's token (the session, or else the project key). */
export function claimsOf(keys: ProjectKeys, req: IncomingMessage, url: URL): Claims {
  const apikey = header(req, 'apikey') || url.searchParams.get('apikey') || '';
  const authorization = header(req, 'authorization');
  const token = authorization ? bearer(req) : apikey;
  if (token === null) throw gatewayError(401, 'PGRST301', 'Invalid Authorization header');
  const verified = verifyHs256(token, keys.jwtSecret);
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

export function requireApiKey(keys: ProjectKeys, req: IncomingMessage, url: URL): void {
  const key = header(req, 'apikey') || url.searchParams.get('apikey') || '';
  if (!key) throw new HttpError(401, { message: 'No API key found in request' });
  if (key !== keys.anonKey && key !== keys.serviceKey)
    throw new HttpError(401, { message: 'Invalid API key' });
}

export function requireServiceKey(keys: ProjectKeys, req: IncomingMessage): void {
  if (header(req, 'authorization') !== `Bearer ${keys.serviceKey}`)
    throw new HttpError(401, { message: 'the service key is required' });
}

export const tooLarge = () =>
  new HttpError(413, { message: 'Request size limit exceeded' }, { Connection: 'close' });

/** The request's JSON body; a body of another type, too deep or unreadable is a value, not a throw. */
export async function parseBody(req: IncomingMessage, bodyLimit: number): Promise<Body> {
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
