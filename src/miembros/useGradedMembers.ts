/**
 * The members screen's progress towards the next cord: the venue's progress from the query
 * cache, read again whenever the screen's member list is loaded again (after a change, a
 * pull, a return from the member editor), and the list as the chosen filter and order show
 * it.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { supabaseConfigured } from '@/backend/configured';

import { fetchMemberProgress, progressKeys, type MemberProgress } from './progress';
import { ALL_BY_NAME, arrangeMembers, readyCount, type ProgressView } from './progressView';

const NONE: ReadonlyMap<string, MemberProgress> = new Map();

export function useGradedMembers<T extends { profile_id: string }>(
  sedeId: number | null,
  members: T[] | null,
  /** When the list was last loaded (ms; 0 while it never was). */
  loadedAt: number,
) {
  const [view, setView] = useState<ProgressView>(ALL_BY_NAME);
  const query = useQuery({
    queryKey: progressKeys.venue(sedeId ?? 0),
    queryFn: () => fetchMemberProgress(sedeId ?? 0),
    enabled: supabaseConfigured && sedeId !== null,
    staleTime: 0,
  });
  const { refetch } = query;

  // Every new load of the list (not the first, which the query's own fetch goes with): told
  // by the time it was loaded, since an answer equal to the last keeps the same list.
  const previous = useRef(loadedAt);
  useEffect(() => {
    if (previous.current !== 0 && loadedAt !== 0 && previous.current !== loadedAt) {
      void refetch();
    }
    previous.current = loadedAt;
  }, [loadedAt, refetch]);

  const byId = useMemo(
    () => (query.data ? new Map(query.data.map((row) => [row.profile_id, row])) : NONE),
    [query.data],
  );
  return {
    view,
    setView,
    shown: arrangeMembers(members, byId, view),
    progressOf: (profileId: string): MemberProgress | null => byId.get(profileId) ?? null,
    ready: readyCount(members, byId),
    failed: query.isError && !query.data,
    /** Reads the progress again (the list's own reloads do so already). */
    refetch,
  };
}
