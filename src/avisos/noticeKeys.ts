/**
 * The query cache keys of the notices (avisos; the backend's `announcements`): every notice
 * query keeps its data under a key that starts with `announcements`, so one invalidation of
 * that root refreshes them all.
 */
import type { QueryClient } from '@tanstack/react-query';

import { registerPersonalQueries } from '@/backend/personalData';

export const NOTICES_KEY_ROOT = 'announcements';

/** Whose notices a list holds: "all" (staff), a home venue id, or "none" (everyone's only). */
export type NoticeScope = 'all' | 'none' | number;

export const noticeKeys = {
  all: [NOTICES_KEY_ROOT] as const,
  lists: [NOTICES_KEY_ROOT, 'list'] as const,
  list: (scope: NoticeScope) => [NOTICES_KEY_ROOT, 'list', scope] as const,
  one: (id: string) => [NOTICES_KEY_ROOT, 'one', id] as const,
  /** The notices that still wait for their time (staff only). */
  scheduled: [NOTICES_KEY_ROOT, 'scheduled'] as const,
};

// the unsent notices staff see; only the sent ones are for everyone
registerPersonalQueries([NOTICES_KEY_ROOT, 'scheduled']);

/** Marks every notice query stale; those on screen refetch. */
export function invalidateNotices(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: noticeKeys.all });
}
