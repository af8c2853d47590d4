/**
 * The attendance taking screen's state: the roster of the venue in use for the asked day,
 * loaded afresh on every change (never cached), and the marks, shown on their row at once
 * and put back when the backend refuses them.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { afterMark, fetchRoster, markAttendance } from '@/asistencia/attendance';
import type { Roster, RosterPerson } from '@/miembros/records';

interface Stored {
  sedeId: number;
  asked: string | null;
  roster: Roster;
}

/** The stored roster when it answers the venue in use and the asked day. */
export function shownRoster(
  stored: Stored | null,
  sedeId: number | null,
  asked: string | null,
): Roster | null {
  if (!stored || stored.sedeId !== sedeId) return null;
  return stored.asked === asked || stored.roster.day === asked ? stored.roster : null;
}

/** The text key of a refused mark. */
export function markErrorKey(message: string): string {
  if (message.toLowerCase().includes('demo account')) return 'admin.demoBlocked';
  if (message.includes('edit_window_closed')) return 'asistencia.readOnly';
  return 'asistencia.saveError';
}

export function presentCount(roster: Roster): number {
  return roster.people.reduce((n, person) => n + (person.status === 'present' ? 1 : 0), 0);
}

function withRow(stored: Stored, row: RosterPerson): Stored {
  const people = stored.roster.people.map((person) =>
    person.profile_id === row.profile_id ? row : person,
  );
  return { ...stored, roster: { ...stored.roster, people } };
}

export function useRoster(sedeId: number | null, demo: boolean) {
  const [asked, setAsked] = useState<string | null>(null);
  const [stored, setStored] = useState<Stored | null>(null);
  const [counter, setCounter] = useState(0);
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(new Set());
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    if (sedeId === null) return;
    let current = true;
    void fetchRoster(sedeId, asked).then((answer) => {
      if (!current) return;
      if (answer.data) {
        setStored({ sedeId, asked, roster: answer.data });
        setMessage(null);
      } else {
        setMessage('asistencia.loadError');
      }
    });
    return () => {
      current = false;
    };
  }, [sedeId, asked, counter]);

  const shown = shownRoster(stored, sedeId, asked);
  const latestDay = stored && stored.sedeId === sedeId ? stored.roster.today : null;

  // The row callbacks stay the same across renders, so a mark redraws only its own row.
  const live = useRef({ shown, sedeId, demo });
  useLayoutEffect(() => {
    live.current = { shown, sedeId, demo };
  });

  const mark = useCallback(async (person: RosterPerson, present: boolean) => {
    const { shown: roster, sedeId: venue, demo: isDemo } = live.current;
    if (!roster || venue === null) return;
    if (isDemo) {
      setMessage('admin.demoBlocked');
      return;
    }
    const id = person.profile_id;
    const before = roster.people.find((row) => row.profile_id === id) ?? person;
    setMessage(null);
    setInFlight((set) => new Set(set).add(id));
    setStored((value) => (value ? withRow(value, afterMark(before, present)) : value));
    const answer = await markAttendance(venue, roster.day, id, present);
    setStored((value) => {
      if (!value || value.sedeId !== venue || value.roster.day !== roster.day) return value;
      const row = value.roster.people.find((item) => item.profile_id === id);
      if (!row) return value;
      return withRow(
        value,
        answer.data ? { ...row, status: answer.data.status, source: answer.data.source } : before,
      );
    });
    if (answer.error !== null) setMessage(markErrorKey(answer.error));
    setInFlight((set) => {
      const next = new Set(set);
      next.delete(id);
      return next;
    });
  }, []);

  return {
    asked,
    /** Sets the asked day; the venue's latest day itself means "the current day". */
    chooseDay: (day: string) => {
      if (day === '') return;
      setAsked(day === latestDay ? null : day);
      setMessage(null);
    },
    resetDay: () => {
      setAsked(null);
      setMessage(null);
    },
    reload: () => setCounter((n) => n + 1),
    shown,
    latestDay,
    inFlight,
    message,
    mark,
  };
}
