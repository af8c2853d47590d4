/**
 * How the staff's working lists sit in the query cache (a venue's members and roster, a
 * member's profile, the composer's reach, the notices still to be sent): stale at once, so
 * every visit and every return to the screen reads them again; dropped five minutes after
 * the last screen left them; and kept out of the saved copy, since they hold other people's
 * contact details and say what was true only a moment ago.
 */
import { MINUTE_MS } from '@/util/durations';

export const LIVE_LIST_GC_MS = 5 * MINUTE_MS;

export const liveList = {
  staleTime: 0,
  gcTime: LIVE_LIST_GC_MS,
  meta: { persist: false },
} as const;
