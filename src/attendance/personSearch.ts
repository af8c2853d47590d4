/**
 * The person search behind the picker: it waits for a pause in typing, asks the backend,
 * and keeps each answer with the query it was asked for, so a late answer never shows
 * under a newer query.
 */
import { useEffect, useState } from 'react';

import type { PickerScope } from './abilities';
import { callRpc, type CallResult } from './rpc';
import type { PersonMatch } from './records';

/** The pause after the last keystroke before a search runs. */
export const SEARCH_WAIT_MS = 250;
export const SEARCH_MIN_LENGTH = 2;
/** The backend answers at most this many; a full answer means more people match. */
export const MANY_MATCHES = 8;

export async function searchPeople(
  sedeId: number,
  query: string,
): Promise<CallResult<PersonMatch[]>> {
  const answer = await callRpc<PersonMatch[]>('search_people', {
    p_sede_id: sedeId,
    p_query: query,
  });
  return answer.error === 'no data' ? { data: [], error: null } : answer;
}

export type Search = typeof searchPeople;

/** One answer with what it was asked for; `people` null means the search failed. */
interface Answer {
  sedeId: number;
  query: string;
  people: PersonMatch[] | null;
}

export interface SearchState {
  query: string;
  /** The answer for the current query, once it has come. */
  answer: { people: PersonMatch[] | null } | null;
  searching: boolean;
}

export function usePersonSearch(
  sedeId: number,
  text: string,
  search: Search = searchPeople,
): SearchState {
  const query = text.trim();
  const [answer, setAnswer] = useState<Answer | null>(null);
  const runs = query.length >= SEARCH_MIN_LENGTH;

  useEffect(() => {
    if (!runs) return;
    let current = true;
    const timer = setTimeout(() => {
      void search(sedeId, query).then((result) => {
        if (current) setAnswer({ sedeId, query, people: result.error ? null : result.data });
      });
    }, SEARCH_WAIT_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [sedeId, query, runs, search]);

  const shown =
    runs && answer && answer.query === query && answer.sedeId === sedeId ? answer : null;
  return { query, answer: shown ? { people: shown.people } : null, searching: runs && !shown };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function invitesAllowed(scope: PickerScope): boolean {
  return scope !== 'staff';
}

/** The address an invitation would go to, when the picker offers one; else null. */
export function inviteAddress(scope: PickerScope, state: SearchState): string | null {
  const address = state.query.toLowerCase();
  if (!invitesAllowed(scope) || !looksLikeEmail(address)) return null;
  const people = state.answer?.people;
  if (!people) return null;
  return people.some((person) => person.email === address) ? null : address;
}

export interface StatusLine {
  key: string;
  danger?: boolean;
  spinner?: boolean;
}

/** The line under the search field. */
export function statusLine(scope: PickerScope, state: SearchState): StatusLine | null {
  const invites = invitesAllowed(scope);
  if (state.query.length < SEARCH_MIN_LENGTH) {
    return { key: invites ? 'miembros.typeHintInvite' : 'miembros.typeHint' };
  }
  if (state.searching || !state.answer) return { key: 'miembros.searching', spinner: true };
  const people = state.answer.people;
  if (people === null) return { key: 'common.loadError', danger: true };
  if (people.length === 0 && inviteAddress(scope, state) === null) {
    return { key: invites ? 'miembros.noMatchInvite' : 'miembros.noMatch' };
  }
  if (people.length >= MANY_MATCHES) return { key: 'miembros.moreMatches' };
  return null;
}

/** In the instructor's scope a person already at the venue cannot be picked. */
export function lockedInPicker(scope: PickerScope, person: Pick<PersonMatch, 'in_sede'>) {
  return scope === 'staff' && person.in_sede;
}
