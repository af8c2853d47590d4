/**
 * The attendance taking screen's roster: the venue in use for the asked day, read through the
 * query cache. Marks go through the device's queue (`useRosterMarks`), which lays what waits
 * over the roster read here.
 */
import { useState } from 'react';

import type { Roster } from '@/miembros/records';

import { useRosterQuery } from './rosterQueries';

export function presentCount(roster: Roster): number {
  return roster.people.reduce((n, person) => n + (person.status === 'present' ? 1 : 0), 0);
}

export function useRoster(sedeId: number | null) {
  const [asked, setAsked] = useState<string | null>(null);
  const query = useRosterQuery(sedeId, asked);

  const answer = query.data;
  const here = answer && answer.sedeId === sedeId ? answer.roster : null;
  const shown = here && !query.isPlaceholderData ? here : null;
  const latestDay = here ? here.today : null;

  return {
    asked,
    /** Sets the asked day; the venue's latest day itself means "the current day". */
    chooseDay: (day: string) => {
      if (day === '') return;
      setAsked(day === latestDay ? null : day);
    },
    resetDay: () => setAsked(null),
    query,
    shown,
    latestDay,
  };
}
