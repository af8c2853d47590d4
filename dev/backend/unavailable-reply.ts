/**
 * The answer to a request while the database server cannot be reached: 503 with a retry
 * hint, in the error shape of the service asked.
 */
import type { IncomingMessage } from 'node:http';

import { databaseUnavailable, unavailableDetail } from '../db/unavailable.ts';
import type { Reply } from '../http/index.ts';
import { AuthError } from './auth/context.ts';

/** Seconds a client is told to wait while the database cannot be reached. */
const RETRY_AFTER_SECONDS = 2;

/**
 * The answer while the database cannot be reached: 503 with a retry hint, in the shape of
 * the service asked (the auth service's, else the REST server's connection errors); null
 * for any other failure.
 */
export function unavailableReply(error: unknown, req: IncomingMessage): Reply | null {
  const kind = databaseUnavailable(error);
  if (!kind) return null;
  const retry = { 'Retry-After': String(RETRY_AFTER_SECONDS) };
  if (req.url?.startsWith('/auth/v1/')) {
    const reply = new AuthError(
      503,
      'unexpected_failure',
      'The database cannot be reached; retry shortly',
    ).reply(req);
    return { ...reply, headers: { ...reply.headers, ...retry } };
  }
  return {
    status: 503,
    body: {
      code: kind === 'connect' ? 'PGRST000' : 'PGRST001',
      message:
        kind === 'connect'
          ? 'Database connection error. Retrying the connection.'
          : 'Database client error. Retrying the connection.',
      details: unavailableDetail(error as Error),
      hint: null,
    },
    headers: retry,
  };
}
