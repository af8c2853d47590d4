/**
 * A roster as the screen shows it: the rows as loaded, with the marks of this device laid
 * over them. A mark that waits or is being sent shows its wanted state; a saved mark shows
 * the backend's answer until the roster is loaded again (a new row object for that person).
 * However the roster was loaded, only its rows are read.
 */
import type { Roster, RosterPerson } from '@/miembros/records';

import { afterMark, type MarkAnswer } from './attendance';
import { markKey, type QueuedMark } from './markQueue';

/** The backend's answer to a mark, and the row it answered over. */
export interface SavedMark {
  present: boolean;
  answer: MarkAnswer;
  base: RosterPerson;
}

export interface RosterOverlay {
  roster: Roster;
  /** People whose mark is not saved yet and is known to wait. */
  pending: ReadonlySet<string>;
  /** People whose mark is being sent now. */
  sending: ReadonlySet<string>;
}

export function overlayRoster(
  roster: Roster,
  sedeId: number,
  marks: readonly QueuedMark[],
  state: { sending: ReadonlySet<string>; fresh: ReadonlySet<string> },
  saved: ReadonlyMap<string, SavedMark>,
): RosterOverlay {
  const byKey = new Map<string, QueuedMark[]>();
  for (const mark of marks) {
    if (mark.sedeId !== sedeId || mark.day !== roster.day) continue;
    const key = markKey(mark);
    byKey.set(key, [...(byKey.get(key) ?? []), mark]);
  }
  const pending = new Set<string>();
  const sending = new Set<string>();
  let changed = false;
  const people = roster.people.map((person) => {
    const key = markKey({ sedeId, day: roster.day, profileId: person.profile_id });
    let row = person;
    const answered = saved.get(key);
    if (answered && answered.base === person) {
      row = {
        ...afterMark(person, answered.present),
        status: answered.answer.status,
        source: answered.answer.source,
      };
    }
    const queued = byKey.get(key);
    if (queued) {
      row = afterMark(row, queued[queued.length - 1].present);
      if (queued.some((m) => state.sending.has(m.id))) sending.add(person.profile_id);
      if (queued.some((m) => !state.fresh.has(m.id))) pending.add(person.profile_id);
    }
    if (row !== person) changed = true;
    return row;
  });
  return { roster: changed ? { ...roster, people } : roster, pending, sending };
}
