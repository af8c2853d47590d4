/**
 * What the query cache holds about other people or about the signed-in member, removed
 * when the session ends so that a shared phone keeps none of it. Removing a query also
 * drops it from the persisted copy of the cache. Notices and website content stay.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { NOTICES_KEY_ROOT } from '@/avisos/noticeKeys';

export const PERSONAL_QUERY_KEYS: readonly QueryKey[] = [
  ['staff'],
  ['registrations'],
  ['my-attendance'],
  // the unsent notices staff see; only the sent ones are for everyone
  [NOTICES_KEY_ROOT, 'scheduled'],
];

export function forgetPersonalData(queryClient: QueryClient): void {
  for (const queryKey of PERSONAL_QUERY_KEYS) queryClient.removeQueries({ queryKey });
}
