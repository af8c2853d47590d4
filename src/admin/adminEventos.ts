/**
 * The events as staff see them: the website's public list and, beside it, the drafts, which
 * the website lists only to an editor and so are read through `wp-write`. Drafts are kept
 * under the events' key, so every save, which refreshes the events, refreshes them too.
 */
import { useQuery } from '@tanstack/react-query';

import { callFunction } from '@/backend/callFunction';
import { supabaseConfigured } from '@/backend/configured';
import { useStaffSession } from '@/backend/session';
import { byEventDate, eventosFrom } from '@/website/client';
import { useEventos } from '@/website/queries';
import type { Evento } from '@/website/records';

import { adminKeys } from './adminKeys';

export const draftsKey = adminKeys.drafts;

/** The website's drafts of events, through the backend. A refusal fails the query. */
export async function fetchDraftEventos(): Promise<Evento[]> {
  const result = await callFunction('wp-write', { op: 'listDrafts' });
  if (result.error !== null) throw new Error(result.error);
  const reply = result.data as { posts?: unknown } | null;
  return eventosFrom(reply?.posts ?? []).map((evento) => ({ ...evento, draft: true }));
}

/**
 * The published events and the drafts in one list, by date. The list is there once the
 * published events are; drafts join it when they arrive (a failure to read them leaves the
 * published events alone).
 */
export function useAdminEventos() {
  const published = useEventos();
  const { session, role } = useStaffSession();
  const drafts = useQuery({
    queryKey: draftsKey,
    queryFn: fetchDraftEventos,
    enabled: supabaseConfigured && session !== null && role !== null,
  });
  const data =
    published.data === undefined
      ? undefined
      : byEventDate([...published.data, ...(drafts.data ?? [])]);
  return {
    data,
    isLoading: published.isLoading,
    isError: published.isError,
    isRefetching: published.isRefetching || drafts.isRefetching,
    refetch: () => Promise.all([published.refetch(), drafts.refetch()]),
  };
}
