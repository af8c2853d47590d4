/**
 * The REST service's refusals: database errors mapped to the platform's statuses, the
 * refusals of unreadable bodies, and the one answer for what this server does not serve.
 */
import { HttpError } from '../../http/index.ts';
import type { Body } from '../api-request.ts';
import { RequestError } from './query.ts';

interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgError {
  if (!(error instanceof Error)) return false;
  const code: unknown = (error as unknown as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

const SERVER_ERROR_CLASSES = new Set([
  '25',
  '2D',
  '38',
  '39',
  '3B',
  '40',
  '54',
  '55',
  '57',
  '58',
  'F0',
  'HV',
  'P0',
  'XX',
]);

/** The HTTP status the platform's REST server gives a database error. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (['09', '0L', '0P', '28'].includes(cls)) return cls === '09' ? 500 : 403;
  if (SERVER_ERROR_CLASSES.has(cls)) return 500;
  if (code === '42P17') return 500;
  return 400;
}

/** A database failure of one REST request as the platform reports it, or null for any other failure. */
export function restError(error: unknown, role: string): HttpError | null {
  if (!isPgError(error)) return null;
  return new HttpError(statusForSqlState(error.code, role), {
    code: error.code,
    message: error.message,
    details: error.detail ?? null,
    hint: error.hint ?? null,
  });
}

/** The refusal of a body that could not be read. */
export function bodyError(error: Extract<Body, { ok: false }>['error']): RequestError {
  if (error === 'type') return new RequestError(415, 'PGRST107', 'Content-Type not acceptable');
  if (error === 'deep') {
    return new RequestError(400, 'PGRST102', 'Empty or invalid json', 'The JSON nests too deeply');
  }
  return new RequestError(400, 'PGRST102', 'Empty or invalid json');
}

/** A single-object answer (`Accept: application/vnd.pgrst.object+json`) over `n` rows. */
export function singleMismatch(n: number): RequestError {
  return new RequestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}
