/**
 * What the query cache holds about other people or about the signed-in member, removed
 * when the person signed in changes or signs out, so that a shared phone keeps none of it.
 * Removing a query also drops it from the persisted copy of the cache. Each feature
 * registers the roots of its per-person queries here; everything else (website content,
 * the notices everyone sees) stays.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

const roots: QueryKey[] = [];

/** Adds query key prefixes whose entries belong to one person. */
export function registerPersonalQueries(...keys: readonly QueryKey[]): void {
  for (const key of keys) {
    const text = JSON.stringify(key);
    if (!roots.some((known) => JSON.stringify(known) === text)) roots.push(key);
  }
}

/** The registered prefixes, as they stand. */
export function personalQueryRoots(): readonly QueryKey[] {
  return roots;
}

export function forgetPersonalData(queryClient: QueryClient): void {
  for (const queryKey of roots) queryClient.removeQueries({ queryKey });
}
