/**
 * The production context of the edge functions, on supabase-js: the caller is verified by
 * the auth server, and procedures run over the REST API with the caller's token or the
 * service key.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Caller, FunctionContext, Procedures, RpcResult } from './context.ts';
import { bearerToken } from './http.ts';

export type Env = Record<string, string | undefined>;

export class MissingSettingError extends Error {}

/** A required setting of the function's environment. */
export function requireSetting(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new MissingSettingError(`missing setting ${name}`);
  return value;
}

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

function procedures(client: SupabaseClient): Procedures {
  return {
    async rpc<T>(name: string, args: Record<string, unknown> = {}): Promise<RpcResult<T>> {
      const { data, error } = await client.rpc(name, args);
      if (error) {
        return {
          data: null,
          error: {
            message: error.message,
            code: error.code,
            details: error.details,
            hint: error.hint,
          },
        };
      }
      return { data: (data ?? null) as T, error: null };
    },
  };
}

export function productionContext(env: Env): FunctionContext {
  const url = requireSetting(env, 'SUPABASE_URL');
  const anonKey = requireSetting(env, 'SUPABASE_ANON_KEY');
  const serviceKey = requireSetting(env, 'SUPABASE_SERVICE_ROLE_KEY');
  const admin = createClient(url, serviceKey, clientOptions);
  return {
    async caller(req: Request): Promise<Caller | null> {
      const token = bearerToken(req);
      if (!token) return null;
      const { data, error } = await admin.auth.getUser(token);
      if (error || !data.user) return null;
      return { id: data.user.id, email: data.user.email ?? null, token };
    },
    asCaller(caller: Caller): Procedures {
      return procedures(
        createClient(url, anonKey, {
          ...clientOptions,
          global: { headers: { Authorization: `Bearer ${caller.token}` } },
        }),
      );
    },
    service: procedures(admin),
    fetch: (input, init) => fetch(input, init),
  };
}
