/*
 * Checks the people search from keystroke to picker text. usePersonSearch waits for a pause, runs
 * the search and ties each answer to its query; searchPeople makes the RPC calls; statusLine and
 * inviteAddress turn the resulting state into a hint or an invitation. The hook tests inject a
 * search whose answers are released by hand, which makes late and failed answers repeatable. The
 * other tests use the mocked RPC client or hand-built states.
 */
import { act, renderHook } from '@testing-library/react-native';

import { supabase } from '@/backend/client';

import {
  inviteAddress,
  searchPeople,
  statusLine,
  usePersonSearch,
  type Search,
  type SearchState,
} from '../personSearch';
import type { PersonMatch } from '../records';
import { answerRpc } from '@/test/staffFixtures';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));

const rpc = supabase.rpc as unknown as jest.Mock;

/**
 * The number makes the id and apelido distinct, so results from different queries can be told
 * apart.
 */
function match(n: number, extra: Partial<PersonMatch> = {}): PersonMatch {
  return { profile_id: `p${n}`, apelido: `Gato ${n}`, in_sede: false, roles: [], ...extra };
}

/** A search whose answers the test releases one by one, in any order. */
function controlledSearch() {
  // One entry per started search, in the order the searches began; the index therefore picks which
  // query to answer.
  const calls: { query: string; answer: (people: PersonMatch[] | null) => void }[] = [];
  const search = jest.fn<ReturnType<Search>, Parameters<Search>>(
    (_sede, query) =>
      new Promise((resolve) => {
        // Hands the resolve function out, so the promise stays pending until the test calls
        // answer.
        calls.push({
          query,
          // Null people stands for a failed search and resolves with an error; it does not reject
          // the promise.
          answer: (people) =>
            resolve(
              people
                ? { data: { people, taken: false }, error: null }
                : { data: null, error: 'timeout' },
            ),
        });
      }),
  );
  return { search, calls };
}

describe('usePersonSearch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starts with empty text, so that typing is imitated by rerender. The same search function is
  // passed on each render.
  function typing(search: Search) {
    return renderHook(({ text }: { text: string }) => usePersonSearch(101, text, true, search), {
      initialProps: { text: '' },
    });
  }

  it('waits for a pause: two letters and a third within 250 ms search once, for three', () => {
    const { search, calls } = controlledSearch();
    const hook = typing(search);
    hook.rerender({ text: 'ga' });
    act(() => jest.advanceTimersByTime(200));
    hook.rerender({ text: 'gat' });
    // This is 449 ms after "ga" but only 249 ms after "gat": the third letter has restarted the
    // wait, and one more millisecond completes it.
    act(() => jest.advanceTimersByTime(249));
    expect(search).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(calls.map((call) => call.query)).toEqual(['gat']);
  });

  // Spaces do not count towards the two letters needed: 'g   ' is four characters long but has one
  // letter.
  it.each(['g', 'g   ', '  '])('does not search for %p', (text) => {
    const { search } = controlledSearch();
    const hook = typing(search);
    hook.rerender({ text });
    act(() => jest.advanceTimersByTime(1000));
    expect(search).not.toHaveBeenCalled();
  });

  it('never shows the answer of an earlier query, even when it comes last', async () => {
    const { search, calls } = controlledSearch();
    const hook = typing(search);
    hook.rerender({ text: 'ga' });
    act(() => jest.advanceTimersByTime(250));
    hook.rerender({ text: 'gat' });
    // Both texts got their full pause, so two searches are now in flight, "ga" first and "gat"
    // second.
    act(() => jest.advanceTimersByTime(250));
    await act(async () => calls[1].answer([match(1)]));
    expect(hook.result.current.answer?.people).toEqual([match(1)]);
    // The older search finishes last; its answer belongs to a query no longer on screen and must
    // not replace the current one.
    await act(async () => calls[0].answer([match(2), match(3)]));
    expect(hook.result.current.answer?.people).toEqual([match(1)]);
  });

  it('keeps an answer with its query: typing on hides it and shows "searching"', async () => {
    const { search, calls } = controlledSearch();
    const hook = typing(search);
    hook.rerender({ text: 'ga' });
    act(() => jest.advanceTimersByTime(250));
    await act(async () => calls[0].answer([match(1)]));
    expect(hook.result.current.searching).toBe(false);
    hook.rerender({ text: 'gab' });
    // No time has passed since the new text, so the old answer has to vanish in that very render,
    // before the next search starts.
    expect(hook.result.current).toEqual({ query: 'gab', answer: null, searching: true });
  });

  it('a failed search is an answer of its own', async () => {
    const { search, calls } = controlledSearch();
    const hook = typing(search);
    hook.rerender({ text: ' ga ' });
    act(() => jest.advanceTimersByTime(250));
    // The query is trimmed before it is sent.
    expect(calls[0].query).toBe('ga');
    await act(async () => calls[0].answer(null));
    // An answer with null people means the search failed, whereas a null answer means that none
    // has arrived yet.
    expect(hook.result.current.answer).toEqual({ people: null, taken: false });
  });
});

describe('searchPeople', () => {
  beforeEach(() => rpc.mockReset());

  it('asks whether an address has an account only where invitations are allowed', async () => {
    answerRpc(rpc, { search_people: () => [], email_has_account: () => true });
    expect(await searchPeople(101, 'Gato@Example.org', true)).toEqual({
      data: { people: [], taken: true },
      error: null,
    });
    expect(rpc).toHaveBeenCalledWith('email_has_account', {
      p_sede_id: 101,
      p_email: 'gato@example.org',
    });
    // mockClear forgets the calls but keeps the installed answers, which the loop below still
    // needs; mockReset would drop both.
    rpc.mockClear();
    // One condition fails in each pair: first invitations are not allowed, then the text is no
    // address. Either one is enough to skip email_has_account.
    for (const [query, invites] of [
      ['gato@example.org', false],
      ['gato', true],
    ] as const) {
      await searchPeople(101, query, invites);
      expect(rpc.mock.calls.map(([name]) => name)).toEqual(['search_people']);
      rpc.mockClear();
    }
  });

  it('a failed account question offers the invitation; a failed search is a failure', async () => {
    answerRpc(rpc, {
      search_people: () => [match(1)],
      email_has_account: () => {
        throw new Error('timeout');
      },
    });
    // The failed question counts as "not taken", so the matches survive and the address can still
    // be invited.
    expect(await searchPeople(101, 'gato@example.org', true)).toEqual({
      data: { people: [match(1)], taken: false },
      error: null,
    });
    answerRpc(rpc, {
      search_people: () => {
        throw new Error('timeout');
      },
      email_has_account: () => true,
    });
    // The search result is essential: without it the whole answer is an error, even though the
    // account question succeeded.
    expect(await searchPeople(101, 'gato@example.org', true)).toEqual({
      data: null,
      error: 'timeout',
    });
  });
});

describe('the picker status line and invitation', () => {
  // For people, undefined means no answer yet, null a failed search and an array a result.
  // Searching is set only without an answer and from two characters on, as the hook does.
  const state = (
    query: string,
    people: PersonMatch[] | null | undefined,
    taken = false,
  ): SearchState => ({
    query,
    answer: people === undefined ? null : { people, taken },
    searching: people === undefined && query.length >= 2,
  });
  // Eight matches count as a list that may be cut short and bring the "more matches" line; the
  // seven left by slice(1) do not.
  const eight = Array.from({ length: 8 }, (_, n) => match(n));

  // Columns are scope, state, expected line key and expected invitation. An address already among
  // the matches needs neither. If it is taken but its person is not listed, the line says so, even
  // when other people matched. Scope 'staff' gets no invitation at all.
  it.each([
    ['admin', state('g', undefined), 'miembros.typeHintInvite', null],
    ['staff', state('g', undefined), 'miembros.typeHint', null],
    ['admin', state('ga', undefined), 'miembros.searching', null],
    ['admin', state('ga', null), 'common.loadError', null],
    ['org', state('zz', []), 'miembros.noMatchInvite', null],
    ['staff', state('zz', []), 'miembros.noMatch', null],
    ['admin', state('Nadie@Example.org', []), null, 'nadie@example.org'],
    ['staff', state('nadie@example.org', []), 'miembros.noMatch', null],
    ['org', state('gato@example.org', [match(1, { email: 'gato@example.org' })]), null, null],
    ['org', state('gato@example', []), 'miembros.noMatchInvite', null],
    // an address with an account whose person the caller may not see
    ['admin', state('Gato@Example.org', [], true), 'miembros.emailHasAccount', null],
    ['admin', state('gato@example.org', [match(2)], true), 'miembros.emailHasAccount', null],
    ['org', state('gato@example.org', [match(1, { email: 'gato@example.org' })], true), null, null],
    ['admin', state('nadie@example.org', undefined), 'miembros.searching', null],
    ['admin', state('ga', eight), 'miembros.moreMatches', null],
    ['admin', state('ga', eight.slice(1)), null, null],
  ] as const)('scope %s, %j', (scope, search, line, invite) => {
    expect(statusLine(scope, search)?.key ?? null).toBe(line);
    expect(inviteAddress(scope, search)).toBe(invite);
  });
});
