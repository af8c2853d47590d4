/**
 * A venue's roster for one day, read through the query cache as a live list: read again on
 * every visit, never saved. The entry of the venue's current day is asked as `current`, so
 * it follows the venue's clock rather than the device's.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { liveList } from '@/backend/liveList';
import { registerPersonalQueries } from '@/backend/personalData';
import type { Roster } from '@/miembros/records';

import { fetchRoster } from './attendance';

export const ROSTER_KEY_ROOT = 'roster';

export const rosterKeys = {
  all: [ROSTER_KEY_ROOT] as const,
  day: (sedeId: number, day: string | null) => [ROSTER_KEY_ROOT, sedeId, day ?? 'current'] as const,
};

registerPersonalQueries(rosterKeys.all);

/** A roster with the venue it belongs to, so that an earlier venue's answer is never shown. */
export interface VenueRoster {
  sedeId: number;
  roster: Roster;
}

async function rosterOf(sedeId: number, day: string | null): Promise<VenueRoster> {
  const answer = await fetchRoster(sedeId, day);
  if (answer.error !== null) throw new Error(answer.error);
  return { sedeId, roster: answer.data };
}

/**
 * The roster of the venue in use for `day` (null: the venue's current day). While another day
 * loads, the previous answer stays as a placeholder, for the venue's current day it tells.
 */
export function useRosterQuery(sedeId: number | null, day: string | null) {
  return useQuery({
    queryKey: rosterKeys.day(sedeId ?? 0, day),
    queryFn: () => rosterOf(sedeId ?? 0, day),
    enabled: sedeId !== null,
    placeholderData: keepPreviousData,
    ...liveList,
  });
}
