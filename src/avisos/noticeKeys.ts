/**
 * The query cache keys of the notices (avisos; the backend's `announcements`): every notice
 * query keeps its data under a key that starts with `announcements`, so one invalidation of
 * that root refreshes them all.
 */
import type { QueryClient } from '@tanstack/react-query';

export const NOTICES_KEY_ROOT = 'announcements';

/** Whose notices a list holds: "all" (staff), a home venue id, or "none" (everyone's only). */
export type NoticeScope = 'all' | 'none' | number;

export const noticeKeys = {
  all: [NOTICES_KEY_ROOT] as const,
  lists: [NOTICES_KEY_ROOT, 'list'] as const,
  list: (scope: NoticeScope) => [NOTICES_KEY_ROOT, 'list', scope] as const,
  one: (id: string) => [NOTICES_KEY_ROOT, 'one', id] as const,
};

/** Marks every notice query stale; those on screen refetch. */
export function invalidateNotices(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: noticeKeys.all });
}
