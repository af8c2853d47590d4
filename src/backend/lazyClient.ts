/**
 * The way to the backend client. The client and its library load on the first call, not
 * with the app: on the web they come as a chunk of their own, so a screen that never talks
 * to the backend never downloads them. Every module reaches the client through `backend()`.
 *
 * A build without a configured backend never loads it: every caller that can run there
 * checks `supabaseConfigured` first and answers without the backend (an empty list, no
 * session).
 */
export type BackendClient = (typeof import('./client'))['supabase'];

let loading: Promise<BackendClient> | null = null;

/**
 * The one backend client, loaded on the first call. A load that fails (the chunk did not
 * arrive) rejects this call and is tried again by the next one.
 */
export function backend(): Promise<BackendClient> {
  if (!loading) {
    const attempt = import('./client').then((module) => module.supabase);
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
