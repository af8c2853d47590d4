/*
 * Checks which notices a role and home venue give access to, who may delete one, and how cached
 * lists feed the view of a single notice. The mocked client records every builder call in
 * mockCalls and answers with mockReply, so a query is compared as a sequence of steps. The hooks
 * read the session from mockSession when they render. beforeEach resets these shared variables, so
 * a test sets its reply and session before it fetches or renders.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  canDeleteNotice,
  fetchNotices,
  forgetNotice,
  noticeScope,
  useNotice,
  useNotices,
  type Notice,
} from '../notices';
import { followHomeSede, startFollowing } from '../homeSede';
import { noticeKeys } from '../noticeKeys';
import { testQueryClient } from '@/test/queryCache';

/** Every builder call of the last query, in order. */
let mockCalls: [string, ...unknown[]][] = [];
/** Table reads asked of the service. */
let mockFroms = 0;
/**
 * One reply serves whichever query is awaited next, and it stays in place until a test assigns
 * another.
 */
let mockReply: { data: unknown; error: { message: string } | null } = { data: [], error: null };

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". They are read inside functions that run during the tests, after the
// declarations have been initialised.
jest.mock('@/backend/client', () => {
  const builder: Record<string, unknown> = {};
  for (const name of ['select', 'is', 'or', 'eq', 'order', 'limit', 'maybeSingle', 'retry']) {
    builder[name] = (...args: unknown[]) => {
      mockCalls.push([name, ...args]);
      return builder;
    };
  }
  // The then method makes the builder awaitable at any point of the chain, as the real query
  // builder is. The reply is read at that moment, not when the chain was built.
  builder.then = (resolve: (value: unknown) => void) => resolve(mockReply);
  return {
    supabase: {
      from: (table: string) => {
        // A new list at each table read drops the steps of the previous query, while mockFroms
        // goes on counting across queries.
        mockCalls = [['from', table]];
        mockFroms += 1;
        return builder;
      },
    },
  };
});

jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
let mockSession: { user: { id: string } } | null = { user: { id: 'u-1' } };
jest.mock('@/backend/session', () => ({
  // The variable is read on each call, so a test can sign somebody in or out and see it at the
  // next render.
  useAuth: () => ({ session: mockSession }),
  useStaffSession: () => ({ role: null }),
}));

/**
 * The extra fields are spread last and therefore win over the defaults.
 */
function notice(id: string, extra: Partial<Notice> = {}): Notice {
  return {
    id,
    title: `Title ${id}`,
    body: 'Body',
    sede_id: null,
    created_at: '2026-03-10T10:00:00Z',
    sent_at: '2026-03-10T10:00:00Z',
    publish_at: null,
    created_by: null,
    ...extra,
  };
}

beforeEach(() => {
  mockFroms = 0;
  mockCalls = [];
  mockReply = { data: [], error: null };
  mockSession = { user: { id: 'u-1' } };
});

describe('scope', () => {
  it.each<[string, string | null, number | null | undefined, ReturnType<typeof noticeScope>]>([
    ['staff with home venue 3 see every notice', 'staff', 3, 'all'],
    ['an administrator without a venue sees every notice', 'admin', undefined, 'all'],
    ['a member with home venue 3', null, 3, 3],
    ['a member with no venue', null, null, 'none'],
    ['a member who never chose', null, undefined, 'none'],
  ])('%s', (_, role, home, scope) => {
    expect(noticeScope(role, home)).toBe(scope);
  });

  // A member of venue 3 gets that venue's notices plus those with no venue; without a venue only
  // the latter remain, and "all" adds no filter step.
  it.each<[ReturnType<typeof noticeScope>, [string, ...unknown[]] | null]>([
    ['none', ['is', 'sede_id', null]],
    [3, ['or', 'sede_id.is.null,sede_id.eq.3']],
    ['all', null],
  ])(
    'the list of scope %p filters by %p, newest first, at most 50, retried by the cache only',
    async (scope, filter) => {
      await fetchNotices(scope);
      const expected: [string, ...unknown[]][] = [
        ['from', 'announcements'],
        ['select', '*'],
      ];
      if (filter) expected.push(filter);
      // The steps are compared in order. Turning off the client's own retries leaves them to the
      // query cache; otherwise the two layers would multiply the attempts.
      expected.push(['order', 'created_at', { ascending: false }], ['limit', 50], ['retry', false]);
      expect(mockCalls).toEqual(expected);
    },
  );

  it('a service error fails the fetch; no data is an empty list', async () => {
    mockReply = { data: null, error: { message: 'boom' } };
    await expect(fetchNotices('all')).rejects.toThrow('boom');
    mockReply = { data: null, error: null };
    await expect(fetchNotices('all')).resolves.toEqual([]);
  });
});

describe('canDeleteNotice', () => {
  const user = { id: 'u-1', email: 'Ana.Souza@Example.com' };
  it.each<[string, string | null, string | null, typeof user | null, boolean]>([
    ['an administrator, any notice', 'admin', 'someone-else', user, true],
    ['staff, by user id', 'staff', 'u-1', user, true],
    ['staff, by the lower-case address', 'staff', 'ana.souza@example.com', user, true],
    [
      'staff, the address with capitals does not match',
      'staff',
      'Ana.Souza@Example.com',
      user,
      false,
    ],
    ["staff, another person's notice", 'staff', 'u-2', user, false],
    ['staff, a notice without creator', 'staff', null, user, false],
    ['staff without a user', 'staff', 'u-1', null, false],
    ['a member, their own id', null, 'u-1', user, false],
    ['an unknown role', 'owner', 'u-1', user, false],
  ])('%s', (_, role, by, who, expected) => {
    expect(canDeleteNotice({ created_by: by }, role, who)).toBe(expected);
  });
});

/**
 * Object keys are strings, so the venue key "3" is turned back into the number 3. Query keys are
 * matched by their serialised form, in which "3" and 3 differ, and a list stored under the string
 * would not be found.
 */
function cacheWith(lists: Record<string, Notice[]>): QueryClient {
  const client = testQueryClient();
  for (const [scope, list] of Object.entries(lists)) {
    client.setQueryData(
      noticeKeys.list(scope === 'all' || scope === 'none' ? scope : Number(scope)),
      list,
    );
  }
  return client;
}

describe('forgetNotice', () => {
  it('drops the notice from every cached list and marks every notice query stale', async () => {
    const client = cacheWith({
      all: [notice('a'), notice('b')],
      none: [notice('b')],
      3: [notice('c')],
    });
    // The single notice has its own cache entry beside the lists, so removing it from the lists
    // alone would leave this copy looking current.
    client.setQueryData(noticeKeys.one('b'), notice('b'));
    await forgetNotice(client, 'b');
    expect(client.getQueryData(noticeKeys.list('all'))).toEqual([notice('a')]);
    expect(client.getQueryData(noticeKeys.list('none'))).toEqual([]);
    expect(client.getQueryData(noticeKeys.list(3))).toEqual([notice('c')]);
    expect(client.getQueryState(noticeKeys.one('b'))?.isInvalidated).toBe(true);
    // The list of venue 3 never held "b" and keeps its content, yet it is marked stale as well:
    // invalidation covers the notice queries as a group.
    expect(client.getQueryState(noticeKeys.list(3))?.isInvalidated).toBe(true);
  });
});

describe('useNotice', () => {
  function wrapper(client: QueryClient) {
    return function Wrapper({ children }: { children: ReactNode }) {
      return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    };
  }

  it('shows the copy of a cached list at once, then the fresh copy', async () => {
    const client = cacheWith({ 3: [notice('a', { title: 'cached' })] });
    mockReply = { data: notice('a', { title: 'fresh' }), error: null };
    const { result } = renderHook(() => useNotice('a'), { wrapper: wrapper(client) });
    // This is read right after the first render with nothing awaited, so the title can only come
    // from the cached list.
    expect(result.current.data?.title).toBe('cached');
    await waitFor(() => expect(result.current.data?.title).toBe('fresh'));
    expect(mockCalls).toEqual([
      ['from', 'announcements'],
      ['select', '*'],
      ['eq', 'id', 'a'],
      ['maybeSingle'],
      ['retry', false],
    ]);
  });

  it('asks nothing of the service while nobody is signed in, and shows the cached copy', async () => {
    mockSession = null;
    const client = cacheWith({ none: [notice('a', { title: 'cached' })] });
    const { result } = renderHook(() => [useNotice('a'), useNotices()] as const, {
      wrapper: wrapper(client),
    });
    // With no role and no home venue the scope is "none", which is why the cached list is stored
    // under that key.
    await waitFor(() => expect(result.current[1].data).toHaveLength(1));
    expect(result.current[0].data?.title).toBe('cached');
    // An idle fetch status tells a switched-off query from one that is still loading, even though
    // both can show cached data.
    expect(result.current[0].fetchStatus).toBe('idle');
    expect(result.current[1].fetchStatus).toBe('idle');
    expect(mockCalls).toEqual([]);
  });

  it('loads without a cached copy, and a notice that is gone is null', async () => {
    const client = cacheWith({});
    mockReply = { data: null, error: null };
    const { result } = renderHook(() => useNotice('gone'), { wrapper: wrapper(client) });
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The result has to be null, not undefined: the query library treats undefined data as a
    // failure, so the success awaited above would not come.
    expect(result.current.data).toBeNull();
  });
});

describe('useNotices at the start of a session', () => {
  it('waits while the home venue follows the profile, then asks once, for that venue', async () => {
    const client = testQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    mockSession = null;
    const view = renderHook(() => useNotices(), { wrapper });
    // While signed out the hook renders without a table read, so the count at the end starts from
    // zero.
    expect(mockFroms).toBe(0);

    // a session begins: the home venue follows its profile, which has not arrived yet
    const settle = startFollowing();
    // Following has begun before the session appears, so no render sees a signed-in user whose
    // home venue is wrongly taken as settled.
    mockSession = { user: { id: 'u-1' } };
    view.rerender({});
    expect(view.result.current.fetchStatus).toBe('idle');
    expect(mockFroms).toBe(0);

    // The venue is stored before settle() ends the wait. In the other order the hook could query
    // under the old scope first, and the count of table reads would be 2.
    await act(async () => {
      await followHomeSede({ home_sede_id: 5 });
      settle();
    });
    await waitFor(() => expect(view.result.current.isSuccess).toBe(true));
    expect(view.result.current.scope).toBe(5);
    // One read in total shows that no query went out for an interim scope before venue 5 was
    // known.
    expect(mockFroms).toBe(1);
    expect(mockCalls).toContainEqual(['or', 'sede_id.is.null,sede_id.eq.5']);
  });
});
