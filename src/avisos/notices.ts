/**
 * The notice store: the lists of the person's scope and single notices through the query
 * cache, who may delete a notice, deletion and its removal from the cache, and the staff's
 * list of notices that still wait for their time.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { supabaseConfigured } from '@/backend/configured';
import { backend } from '@/backend/lazyClient';
import { liveList } from '@/backend/liveList';
import { useAuth, useStaffSession } from '@/backend/session';
import { functionWrite } from '@/backend/write';
import { DAY_MS, MINUTE_MS } from '@/util/durations';

import type { Lang } from '@/i18n/types';

import { useHomeSedeFollowing } from './homeSede';
import { noticeKeys, type NoticeScope } from './noticeKeys';
import type { NoticeTranslations } from './noticeLanguage';
import type { HomeSede } from './mySede';
import { useMySede } from './useMySede';

/** A row of `announcements`. */
export interface Notice {
  id: string;
  title: string;
  body: string;
  sede_id: number | null;
  created_at: string;
  sent_at: string | null;
  publish_at: string | null;
  /** The creator's user id, or their e-mail address in lower case. */
  created_by: string | null;
  /** The language of title and body (null when not known); absent in older cached records. */
  lang?: Lang | null;
  /** Title and body per other language; shown through `noticeIn`. */
  translations?: NoticeTranslations | null;
}

/** Freshness of the notice queries: 2 minutes. */
export const NOTICES_STALE_TIME = 2 * MINUTE_MS;
/** Retention of the notice lists: 30 days. */
export const NOTICES_GC_TIME = 30 * DAY_MS;
/** The most notices a list holds. */
export const NOTICE_LIST_LIMIT = 50;

/** Staff see every notice; others the ones for everyone and for their home venue. */
export function noticeScope(staffRole: string | null, home: HomeSede): NoticeScope {
  if (staffRole) return 'all';
  return typeof home === 'number' ? home : 'none';
}

export async function fetchNotices(scope: NoticeScope): Promise<Notice[]> {
  if (!supabaseConfigured) return [];
  let query = (await backend()).from('announcements').select('*');
  if (scope === 'none') query = query.is('sede_id', null);
  else if (scope !== 'all') query = query.or(`sede_id.is.null,sede_id.eq.${scope}`);
  // The query cache retries a failed load itself: the client's own retries as well would hold
  // the failure (and the offline note that tells it) for several seconds more.
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .limit(NOTICE_LIST_LIMIT)
    .retry(false);
  if (error) throw new Error(error.message);
  return (data as Notice[] | null) ?? [];
}

/** The scope of the session on screen. */
export function useNoticeScope(): NoticeScope {
  const { role } = useStaffSession();
  return noticeScope(role, useMySede());
}

/** Whether notices may be asked for: only with a backend, and only by someone signed in. */
function useNoticesReadable(): boolean {
  const { session } = useAuth();
  return supabaseConfigured && session !== null;
}

function listQuery(scope: NoticeScope, readable: boolean) {
  return {
    queryKey: noticeKeys.list(scope),
    queryFn: () => fetchNotices(scope),
    // Without a backend there are no notices, and the service refuses them to nobody signed
    // in: nothing is asked for then, and a list kept in the cache stays as it is.
    enabled: readable,
    staleTime: NOTICES_STALE_TIME,
    gcTime: NOTICES_GC_TIME,
  };
}

/**
 * The notice list of the current scope, newest first, with that scope. A new session's list
 * waits until the home venue follows the profile, so that it is asked once, for its scope.
 */
export function useNotices() {
  const scope = useNoticeScope();
  const readable = useNoticesReadable();
  const following = useHomeSedeFollowing();
  return { ...useQuery(listQuery(scope, readable && !following)), scope };
}

async function fetchNotice(id: string): Promise<Notice | null> {
  const client = await backend();
  const { data, error } = await client
    .from('announcements')
    .select('*')
    .eq('id', id)
    .maybeSingle()
    .retry(false);
  if (error) throw new Error(error.message);
  return (data as Notice | null) ?? null;
}

/** The copy of notice `id` held by any cached list, if one holds it. */
export function cachedNotice(client: QueryClient, id: string): Notice | undefined {
  for (const [, list] of client.getQueriesData<Notice[]>({ queryKey: noticeKeys.lists })) {
    const found = list?.find((notice) => notice.id === id);
    if (found) return found;
  }
  return undefined;
}

/** One notice (null once it no longer exists), shown at once from a cached list when held there. */
export function useNotice(id: string) {
  const client = useQueryClient();
  const readable = useNoticesReadable();
  return useQuery({
    queryKey: noticeKeys.one(id),
    queryFn: () => fetchNotice(id),
    enabled: id !== '' && readable,
    staleTime: NOTICES_STALE_TIME,
    initialData: () => cachedNotice(client, id),
    // A copy from a list is shown at once but counts as old, so the fresh one loads.
    initialDataUpdatedAt: 0,
  });
}

interface DeleteUser {
  id?: string | null;
  email?: string | null;
}

export function canDeleteNotice(
  notice: Pick<Notice, 'created_by'>,
  staffRole: string | null,
  user: DeleteUser | null | undefined,
): boolean {
  if (staffRole === 'admin') return true;
  if (staffRole !== 'staff' || !user) return false;
  const by = notice.created_by;
  if (!by) return false;
  if (user.id && by === user.id) return true;
  return !!user.email && by === user.email.toLowerCase();
}

export function deleteNotice(id: string) {
  return functionWrite('delete-announcement', { id });
}

/** Drops a deleted notice from every cached list, then refreshes the sent ones. */
export function forgetNotice(client: QueryClient, id: string): Promise<void> {
  const without = (list: Notice[] | undefined) =>
    list?.some((notice) => notice.id === id) ? list.filter((n) => n.id !== id) : list;
  client.setQueriesData<Notice[]>({ queryKey: noticeKeys.lists }, without);
  client.setQueryData<Notice[]>(noticeKeys.scheduled, without);
  // The waiting list is known without the notice; the rest is read again.
  return client.invalidateQueries({
    queryKey: noticeKeys.all,
    predicate: (query) => query.queryKey[1] !== noticeKeys.scheduled[1],
  });
}

/** The notices that still wait for their time (staff only; the service decides). */
export async function fetchScheduledNotices(): Promise<Notice[]> {
  const { data, error } = await (await backend()).rpc('scheduled_announcements');
  if (error) throw new Error(error.message);
  return (data as Notice[] | null) ?? [];
}

/** The notices that wait, for staff; nobody else asks for them. */
export function useScheduledNotices(staff: boolean) {
  return useQuery({
    queryKey: noticeKeys.scheduled,
    queryFn: fetchScheduledNotices,
    enabled: staff,
    ...liveList,
  });
}
