/**
 * The backend writes, all with one answer: what the call gave back, or the refusal it met.
 * Procedure, table and edge-function writes go through here; none throws.
 */
import { callFunction } from './callFunction';
import { backend, type BackendClient } from './lazyClient';
import { refusalOf, type Refusal } from './refusal';

export type Outcome<T> =
  | { ok: true; data: T }
  /** `message` is the service's own text, for the few screens that show it as it comes. */
  | { ok: false; refusal: Refusal; message?: string };

export function done<T>(data: T): Outcome<T> {
  return { ok: true, data };
}

export function refused<T = never>(refusal: Refusal, message?: string): Outcome<T> {
  return message ? { ok: false, refusal, message } : { ok: false, refusal };
}

function messageOf(failure: unknown): string | undefined {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    return typeof message === 'string' ? message : undefined;
  }
  return undefined;
}

interface Answer {
  data?: unknown;
  error: { message: string } | null;
}

/**
 * Runs one request of the client: `request` gets the client and answers as the library
 * does (`data` beside `error`). A thrown failure (the client could not load, no network)
 * is a refusal too.
 */
export async function written<T = null>(
  request: (client: BackendClient) => PromiseLike<Answer>,
): Promise<Outcome<T>> {
  try {
    const { data, error } = await request(await backend());
    if (error) return refused(refusalOf(error), messageOf(error));
    return done((data ?? null) as T);
  } catch (failure) {
    return refused(refusalOf(failure), messageOf(failure));
  }
}

/** Calls the procedure `name` with named parameters. */
export function rpcWrite<T = null>(name: string, params?: Record<string, unknown>) {
  return written<T>((client) => client.rpc(name, params));
}

/** Calls the edge function `name` with `body` as JSON. */
export async function functionWrite<T = null>(
  name: string,
  body?: Record<string, unknown>,
): Promise<Outcome<T>> {
  const result = await callFunction<T>(name, body);
  if (result.error !== null) {
    return refused(result.demo ? 'demo' : refusalOf(result.error), result.error);
  }
  return done((result.data ?? null) as T);
}
