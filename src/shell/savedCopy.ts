/**
 * What the stored copy of the query cache keeps. A query whose last refresh failed still
 * holds the data the screens show, and that data stays in the copy: a second start during
 * the same outage finds it as the first did. It is saved as it was when it last loaded, so a
 * start finds it old (and asks for it again) rather than failed before anything was asked.
 */
import type { Query } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

/** Every query that holds data is saved, also one whose last refresh failed. */
export function keepsData(query: Query): boolean {
  if (query.meta?.persist === false) return false;
  return query.state.data !== undefined && query.state.status !== 'pending';
}

/** The stored text of the cache, a failed refresh written as the last load it kept. */
export function serializeCache(client: PersistedClient): string {
  const queries = client.clientState.queries.map((query) =>
    query.state.status === 'error'
      ? {
          ...query,
          state: {
            ...query.state,
            status: 'success' as const,
            error: null,
            fetchFailureCount: 0,
            fetchFailureReason: null,
          },
        }
      : query,
  );
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries } });
}
