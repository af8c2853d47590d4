/**
 * The attendance taking screen's state: the roster of the venue in use for the asked day,
 * read through the query cache, and the marks, shown on their row at once and put back when
 * the backend refuses them.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { afterMark, markAttendance } from '@/asistencia/attendance';
import { useWrite } from '@/backend/useWrite';
import type { Roster, RosterPerson } from '@/miembros/records';

import { rosterKeys, rosterRow, setRosterRow, useRosterQuery } from './rosterQueries';

export function presentCount(roster: Roster): number {
  return roster.people.reduce((n, person) => n + (person.status === 'present' ? 1 : 0), 0);
}

export function useRoster(sedeId: number | null) {
  const client = useQueryClient();
  const [asked, setAsked] = useState<string | null>(null);
  const query = useRosterQuery(sedeId, asked);
  const write = useWrite({ failed: 'asistencia.saveError', closed: 'asistencia.readOnly' });

  const answer = query.data;
  const here = answer && answer.sedeId === sedeId ? answer.roster : null;
  const shown = here && !query.isPlaceholderData ? here : null;
  const latestDay = here ? here.today : null;
  const inFlight = useMemo(() => new Set(write.busyTags), [write.busyTags]);

  // The row callbacks stay the same across renders, so a mark redraws only its own row.
  const live = useRef({ shown, sedeId, asked, run: write.run });
  useLayoutEffect(() => {
    live.current = { shown, sedeId, asked, run: write.run };
  });

  const mark = useCallback(
    async (person: RosterPerson, present: boolean) => {
      const { shown: roster, sedeId: venue, asked: day, run } = live.current;
      if (!roster || venue === null) return;
      const key = rosterKeys.day(venue, day);
      const id = person.profile_id;
      const before = rosterRow(client, key, id) ?? person;
      const outcome = await run(() => {
        setRosterRow(client, key, afterMark(before, present));
        return markAttendance(venue, roster.day, id, present);
      }, id);
      const row = rosterRow(client, key, id);
      if (!row) return;
      setRosterRow(
        client,
        key,
        outcome.ok && outcome.data
          ? { ...row, status: outcome.data.status, source: outcome.data.source }
          : before,
      );
    },
    [client],
  );

  return {
    asked,
    /** Sets the asked day; the venue's latest day itself means "the current day". */
    chooseDay: (day: string) => {
      if (day === '') return;
      setAsked(day === latestDay ? null : day);
      write.clear();
    },
    resetDay: () => {
      setAsked(null);
      write.clear();
    },
    query,
    shown,
    latestDay,
    inFlight,
    message: write.message,
    mark,
  };
}
