/**
 * Request and response helpers shared by the edge functions: CORS (the web build calls
 * them from a browser), JSON replies, failures as `{ error }`, and procedure refusals
 * turned into the matching status.
 */
import type { RpcError } from './context.ts';

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

export function failure(status: number, error: string): Response {
  return json(status, { error });
}

/**
 * A failure that a handler raises to answer with the given status and text (`{ error }`).
 * Not the local servers' `HttpError` of dev/http, which carries a whole reply body.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function bearerToken(req: Request): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  return match ? match[1] : null;
}

/** The JSON object of a request body; an empty body counts as `{}`. */
export async function readJsonObject(req: Request): Promise<Record<string, unknown>> {
  const text = await req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'invalid JSON body');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(400, 'the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The status for a procedure refusal: access denied 403, other refusals 400. */
export function statusOf(error: RpcError): number {
  if (error.code === '42501') return 403;
  if (error.code === 'P0002') return 404;
  if (error.code === 'P0001' || error.code?.startsWith('22') || error.code?.startsWith('23')) {
    return 400;
  }
  return 500;
}

/** A procedure's refusal as a Refusal carrying the procedure's message. */
export function refusal(error: RpcError): Refusal {
  const status = statusOf(error);
  return new Refusal(status, status === 500 ? 'internal error' : error.message);
}

/**
 * Runs one function request: answers the CORS preflight, allows only POST, and turns
 * every failure into a JSON `{ error }` reply.
 */
export async function serve(req: Request, work: () => Promise<Response>): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
  if (req.method !== 'POST') return failure(405, 'method not allowed');
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) return failure(error.status, error.message);
    console.error(error instanceof Error ? error.message : 'unexpected failure');
    return failure(500, 'internal error');
  }
}

/** The verified caller, or a 401 refusal. */
export async function requireCaller(
  ctx: { caller(req: Request): Promise<import('./context.ts').Caller | null> },
  req: Request,
): Promise<import('./context.ts').Caller> {
  const caller = await ctx.caller(req);
  if (!caller) throw new Refusal(401, 'not signed in');
  return caller;
}

/** Compares two secrets without leaking where they differ (both are hashed first). */
export async function sameSecret(a: string, b: string): Promise<boolean> {
  const encoder = new TextEncoder();
  const [x, y] = await Promise.all([
    crypto.subtle.digest('SHA-256', encoder.encode(a)),
    crypto.subtle.digest('SHA-256', encoder.encode(b)),
  ]);
  const xs = new Uint8Array(x);
  const ys = new Uint8Array(y);
  let diff = 0;
  for (let i = 0; i < xs.length; i += 1) diff |= xs[i] ^ ys[i];
  return diff === 0;
}
