/**
 * The backend client put together from the service's own client parts: authentication,
 * tables and procedures, edge functions. It offers the same `auth`, `from`, `rpc` and
 * `functions` as the all-in-one library's client, without its live-update and file-storage
 * clients, which the app never uses and which would triple the client's download.
 *
 * Every table, procedure and function request carries the project key and, as its bearer
 * token, the signed-in user's access token (the project key when nobody is signed in).
 */
import { AuthClient, type GoTrueClientOptions } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';

/** The session settings the client is created with; the address and headers are its own. */
export type SessionOptions = Omit<GoTrueClientOptions, 'url' | 'headers' | 'fetch'>;

/** The project address with one trailing slash, refusing what is not an http(s) address. */
function baseUrl(url: string): URL {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error(`not a backend address: ${trimmed}`);
  return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
}

/**
 * `fetch` that adds the project key and the bearer token to a request that does not set
 * them itself.
 */
export function fetchWithAuth(
  key: string,
  accessToken: () => Promise<string | null>,
  send: typeof fetch = fetch,
): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${(await accessToken()) ?? key}`);
    }
    return send(input, { ...init, headers });
  };
}

export class ComposedClient {
  readonly auth: InstanceType<typeof AuthClient>;
  readonly functions: FunctionsClient;
  readonly from: PostgrestClient['from'];
  readonly rpc: PostgrestClient['rpc'];
  private readonly rest: PostgrestClient;

  /** `send` makes every request of the client's parts (the platform's `fetch` if not given). */
  constructor(url: string, key: string, session: SessionOptions, send?: typeof fetch) {
    if (!key) throw new Error('the backend client needs the project key');
    const base = baseUrl(url);
    this.auth = new AuthClient({
      ...session,
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${key}`, apikey: key },
      ...(send ? { fetch: send } : {}),
    });
    const authFetch = fetchWithAuth(
      key,
      async () => {
        const { data } = await this.auth.getSession();
        return data.session?.access_token ?? null;
      },
      send,
    );
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, {
      schema: 'public',
      fetch: authFetch,
    });
    this.functions = new FunctionsClient(new URL('functions/v1', base).href, {
      customFetch: authFetch,
    });
    this.from = this.rest.from.bind(this.rest);
    this.rpc = this.rest.rpc.bind(this.rest);
  }
}
