/**
 * The person search behind the picker: it waits for a pause in typing, asks the backend,
 * and keeps each answer with the query it was asked for, so a late answer never shows
 * under a newer query. The backend shows only the people and fields the caller may see;
 * for an address typed in full it also says whether it has an account, and nothing more.
 */
import { useEffect, useState } from 'react';

import type { PickerScope } from './abilities';
import { callRpc, type CallResult } from '@/backend/rpc';
import type { PersonMatch } from './records';

/** The pause after the last keystroke before a search runs. */
export const SEARCH_WAIT_MS = 250;
export const SEARCH_MIN_LENGTH = 2;
/** The backend answers at most this many; a full answer means more people match. */
export const MANY_MATCHES = 8;

/** What one search found. */
export interface Found {
  people: PersonMatch[];
  /**
   * The typed address belongs to an account, whether or not the list may show its person
   * (the backend says only that): no invitation is offered for it.
   */
  taken: boolean;
}

/**
 * Asks the backend for the people matching `query` and, where the picker may invite and
 * the query is an address, whether that address already has an account. A failed answer
 * to the second question counts as "no": an invitation to an address that has an account
 * still reaches it.
 */
export async function searchPeople(
  sedeId: number,
  query: string,
  invites: boolean,
): Promise<CallResult<Found>> {
  const address = query.toLowerCase();
  const [people, taken] = await Promise.all([
    callRpc<PersonMatch[]>('search_people', { p_sede_id: sedeId, p_query: query }),
    invites && looksLikeEmail(address)
      ? callRpc<boolean>('email_has_account', { p_sede_id: sedeId, p_email: address })
      : null,
  ]);
  if (people.error !== null && people.error !== 'no data') return people;
  return { data: { people: people.data ?? [], taken: taken?.data === true }, error: null };
}

export type Search = typeof searchPeople;

/** One answer with what it was asked for; `found` null means the search failed. */
interface Answer {
  sedeId: number;
  query: string;
  found: Found | null;
}

export interface SearchState {
  query: string;
  /** The answer for the current query, once it has come; `people` null: it failed. */
  answer: { people: PersonMatch[] | null; taken: boolean } | null;
  searching: boolean;
}

export function usePersonSearch(
  sedeId: number,
  text: string,
  invites: boolean,
  search: Search = searchPeople,
): SearchState {
  const query = text.trim();
  const [answer, setAnswer] = useState<Answer | null>(null);
  const runs = query.length >= SEARCH_MIN_LENGTH;

  useEffect(() => {
    if (!runs) return;
    let current = true;
    const timer = setTimeout(() => {
      void search(sedeId, query, invites).then((result) => {
        if (current) setAnswer({ sedeId, query, found: result.error ? null : result.data });
      });
    }, SEARCH_WAIT_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [sedeId, query, invites, runs, search]);

  const shown =
    runs && answer && answer.query === query && answer.sedeId === sedeId ? answer : null;
  return {
    query,
    answer: shown
      ? { people: shown.found?.people ?? null, taken: shown.found?.taken ?? false }
      : null,
    searching: runs && !shown,
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function invitesAllowed(scope: PickerScope): boolean {
  return scope !== 'staff';
}

/** The address typed, when it is one and the picker may invite; else null. */
function typedAddress(scope: PickerScope, state: SearchState): string | null {
  const address = state.query.toLowerCase();
  return invitesAllowed(scope) && looksLikeEmail(address) ? address : null;
}

/** The address an invitation would go to, when the picker offers one; else null. */
export function inviteAddress(scope: PickerScope, state: SearchState): string | null {
  const address = typedAddress(scope, state);
  const people = state.answer?.people;
  if (address === null || !people || state.answer?.taken) return null;
  return people.some((person) => person.email === address) ? null : address;
}

/** The typed address has an account whose person the answer does not show. */
function takenUnseen(scope: PickerScope, state: SearchState): boolean {
  const address = typedAddress(scope, state);
  const answer = state.answer;
  if (address === null || !answer?.people || !answer.taken) return false;
  return !answer.people.some((person) => person.email === address);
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
  if (takenUnseen(scope, state)) return { key: 'miembros.emailHasAccount' };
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
