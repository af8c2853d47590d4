import type { FunctionsHttpError } from '@supabase/functions-js';

import { backend } from './lazyClient';
import { refusalOf } from './refusal';

/** What an edge function call gives back; exactly one of `data` and `error` is set. */
export interface FunctionResult<T = unknown> {
  data: T | null;
  error: string | null;
  /** The service refused a write of a demonstration account. */
  demo: boolean;
}

/** Whether a service message is the refusal of a demonstration account's write. */
export function isDemoRefusal(message: string): boolean {
  return refusalOf(message) === 'demo';
}

/**
 * Whether the client's error is the one for a reply with a failure status. Told by its
 * name, which the library sets itself, so that the check needs no class of the library.
 */
function isHttpError(error: unknown): error is FunctionsHttpError {
  return error instanceof Error && error.name === 'FunctionsHttpError';
}

/** The `error` text of a function's failure reply, when the reply is JSON and carries one. */
async function replyError(error: FunctionsHttpError): Promise<string | null> {
  try {
    const response = error.context as Response;
    const body: unknown = await response.json();
    if (body && typeof body === 'object' && 'error' in body) {
      const text = (body as { error: unknown }).error;
      if (typeof text === 'string' && text !== '') return text;
    }
  } catch {
    // a reply that is not JSON leaves the client's own message
  }
  return null;
}

function failed<T>(message: string): FunctionResult<T> {
  return { data: null, error: message, demo: isDemoRefusal(message) };
}

/**
 * Calls the edge function `name` with the user's session. `body` goes as JSON; without one
 * the request carries no body. Never throws: every failure comes back in the record.
 */
export async function callFunction<T = unknown>(
  name: string,
  body?: Record<string, unknown>,
): Promise<FunctionResult<T>> {
  try {
    const client = await backend();
    const { data, error } = await client.functions.invoke<T>(
      name,
      body === undefined ? undefined : { body },
    );
    if (!error) return { data: data ?? null, error: null, demo: false };
    const fromReply = isHttpError(error) ? await replyError(error) : null;
    const message =
      fromReply ?? (error instanceof Error && error.message ? error.message : String(error));
    return failed(message);
  } catch (thrown) {
    return failed(thrown instanceof Error ? thrown.message : String(thrown));
  }
}
