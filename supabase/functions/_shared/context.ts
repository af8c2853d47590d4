/**
 * What an edge function needs from the platform, as a port: the verified caller of the
 * request, remote procedures as that caller or as the service role, and fetch for outside
 * services. `production.ts` builds it on supabase-js; the database tests build it on their
 * harness.
 */

/** The signed-in person behind a request's bearer token, as the auth server vouches. */
export interface Caller {
  id: string;
  email: string | null;
  token: string;
}

/** A procedure failure as the REST server reports it. */
export interface RpcError {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

export type RpcResult<T> = { data: T; error: null } | { data: null; error: RpcError };

export interface Procedures {
  rpc<T = unknown>(name: string, args?: Record<string, unknown>): Promise<RpcResult<T>>;
}

export interface FunctionContext {
  /** The caller from the Authorization bearer token; null when it is missing or not valid. */
  caller(req: Request): Promise<Caller | null>;
  /** Procedures run with the caller's token, under row-level security. */
  asCaller(caller: Caller): Procedures;
  /** Procedures run as the service role. */
  service: Procedures;
  fetch(input: string, init?: RequestInit): Promise<Response>;
}
