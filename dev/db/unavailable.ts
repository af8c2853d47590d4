/**
 * Whether a failure means the database server cannot be reached, rather than that it
 * refused the request: no connection could be made ('connect'), or the one in use was
 * lost ('lost'). The database servers answer such requests with 503 and a retry hint.
 */

/** Socket failures of the driver while connecting. */
const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
/** Socket failures on a connection that was open. */
const LOST_CODES = new Set(['ECONNRESET', 'EPIPE']);
/** The server ended the connection: shut down by its administrator, or after a crash. */
const SERVER_GONE = new Set(['57P01', '57P02']);

export type Unavailable = 'connect' | 'lost';

export function databaseUnavailable(error: unknown): Unavailable | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // 57P03: a server starting up or shutting down takes no new connection.
    if (CONNECT_CODES.has(code) || code === '57P03' || code.startsWith('08')) return 'connect';
    if (LOST_CODES.has(code) || SERVER_GONE.has(code)) return 'lost';
  }
  // node-postgres reports these without a code.
  if (/^timeout exceeded when trying to connect/.test(error.message)) return 'connect';
  if (/^Connection terminated|is not queryable/.test(error.message)) return 'lost';
  return null;
}

/** A short account of the failure for an error's details (an address, a code, no secret). */
export function unavailableDetail(error: Error): string {
  const inner = error instanceof AggregateError ? (error.errors[0] as unknown) : null;
  const message = inner instanceof Error ? inner.message : error.message;
  return message || String((error as { code?: unknown }).code ?? 'connection failure');
}
