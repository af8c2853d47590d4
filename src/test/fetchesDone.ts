import type { QueryClient } from '@tanstack/react-query';

/**
 * Resolves once no query of `client` is fetching: a failed one retried after its delay, the
 * downloads started behind a screen. A suite that waits for it leaves no retry timer behind.
 */
export function fetchesDone(client: QueryClient): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (client.isFetching() > 0) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = client.getQueryCache().subscribe(check);
    check();
  });
}
