/** Procedure calls of the staff tools, with their failures as values. */
import { backend } from '@/backend/lazyClient';

export type CallResult<T> = { data: T; error: null } | { data: null; error: string };

/** A procedure's answer, or its failure as a text: the backend's message, else "no data". */
export async function answerOf<T>(
  call: PromiseLike<{ data: unknown; error: { message: string } | null }>,
): Promise<CallResult<T>> {
  try {
    const { data, error } = await call;
    if (error) return { data: null, error: error.message || 'no data' };
    if (data === null || data === undefined) return { data: null, error: 'no data' };
    return { data: data as T, error: null };
  } catch (failure) {
    return {
      data: null,
      error: failure instanceof Error && failure.message ? failure.message : 'no data',
    };
  }
}

/** Calls the procedure `name` with named parameters. */
export function callRpc<T>(name: string, params: Record<string, unknown>): Promise<CallResult<T>> {
  return answerOf<T>(backend().then((client) => client.rpc(name, params)));
}

/** Calls a procedure whose answer is not read: null on success, else the failure's text. */
export async function callWrite(
  name: string,
  params: Record<string, unknown>,
): Promise<string | null> {
  try {
    const { error } = await (await backend()).rpc(name, params);
    return error ? error.message || 'failed' : null;
  } catch (failure) {
    return failure instanceof Error && failure.message ? failure.message : 'failed';
  }
}
