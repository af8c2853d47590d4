/**
 * The session provider with the backend client replaced by a scripted one: when the
 * session is read and applied, which result wins when applications overlap, how sign-out
 * runs, and what the session's listeners are told.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { focusManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  PersistQueryClientProvider,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AccessRecord, VenueRole } from '../access';

type Listener = (event: string, session: Session | null) => void;

const mockCalls: string[] = [];
const mockClient = {
  listener: null as Listener | null,
  /** Subscriptions made; each `unsubscribe` call ends one. */
  subscribed: 0,
  unsubscribe: jest.fn(),
  getSession: jest.fn(),
  rpc: jest.fn(),
  signOut: jest.fn(),
};
let mockConfigured = true;

jest.mock('../configured', () => ({
  get supabaseConfigured() {
    return mockConfigured;
  },
}));
jest.mock('../client', () => ({
  supabase: {
    auth: {
      getSession: (...args: unknown[]) => mockClient.getSession(...args),
      signOut: (...args: unknown[]) => mockClient.signOut(...args),
      onAuthStateChange: (listener: Listener) => {
        mockClient.listener = listener;
        mockClient.subscribed += 1;
        return { data: { subscription: { unsubscribe: mockClient.unsubscribe } } };
      },
    },
    rpc: (...args: unknown[]) => mockClient.rpc(...args),
  },
}));
jest.mock('../socialSignOut', () => ({
  socialSignOut: jest.fn(async () => void mockCalls.push('social sign-out')),
}));

/* eslint-disable import/first */
import { createPersister, persistOptions } from '@/shell/queryClient';
import { clearedAfterTest } from '@/test/queryCache';

import { accessKey, hasRole } from '../access';
import * as lazyClient from '../lazyClient';
import { registerPersonalQueries } from '../personalData';
import {
  ACCESS_STALE_TIME,
  AuthProvider,
  readSessionEarly,
  useAuth,
  useStaffSession,
  type SessionState,
} from '../session';
import { subscribeSession } from '../sessionEvents';
/* eslint-enable import/first */

registerPersonalQueries(
  ['staff'],
  ['registrations'],
  ['my-attendance'],
  ['announcements', 'scheduled'],
);

/** A listener that writes down what the session tells it, beside the client's calls. */
const unsubscribeRecorder = subscribeSession({
  began: (id) => void mockCalls.push(`began ${id}`),
  changedUser: (id, previous) => void mockCalls.push(`changed ${previous} to ${id}`),
  ended: (previous) => void mockCalls.push(`ended ${previous}`),
  signingOut: async ({ afterDeletion }) =>
    void mockCalls.push(afterDeletion ? 'signing out after deletion' : 'signing out'),
});
afterAll(unsubscribeRecorder);

function session(id: string, email = `${id}@mivra.test`): Session {
  return { access_token: `token-${id}`, user: { id, email } } as unknown as Session;
}

function accessOf(apelido: string, extra: Partial<AccessRecord> = {}) {
  return {
    profile: { apelido, home_sede_id: null, complete: true, demo: false },
    roles: [{ role: 'student', sede_id: 3 }],
    staff: null,
    membership: { status: 'paid' },
    ...extra,
  };
}

/** A promise that the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Renders the provider and keeps the latest published state. */
function renderProvider(queryClient = clearedAfterTest(new QueryClient())) {
  const seen: { current: SessionState | null } = { current: null };
  function Probe() {
    seen.current = useAuth();
    return null;
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
  const view = render(<Probe />, { wrapper });
  return { seen, view, queryClient };
}

async function flush() {
  await act(async () => {
    jest.advanceTimersByTime(0);
    await Promise.resolve();
  });
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(async () => {
  // the first read is a real microtask; only the timers are the test's
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  mockConfigured = true;
  mockCalls.length = 0;
  mockClient.listener = null;
  mockClient.subscribed = 0;
  mockClient.unsubscribe.mockReset();
  mockClient.getSession.mockReset().mockResolvedValue({ data: { session: null } });
  mockClient.signOut.mockReset().mockImplementation(async () => {
    mockCalls.push('client sign-out');
    return { error: null };
  });
  mockClient.rpc.mockReset().mockImplementation(async (name: string) => {
    if (name === 'my_access') return { data: accessOf('Ana'), error: null };
    return { data: null, error: null };
  });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AuthProvider', () => {
  test('the first read runs in a microtask and publishes session and access together', async () => {
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    const { seen } = renderProvider();
    expect(seen.current?.loading).toBe(true);
    expect(mockClient.getSession).not.toHaveBeenCalled();
    await act(async () => {
      await Promise.resolve();
    });
    expect(mockClient.getSession).toHaveBeenCalledTimes(1);
    await flush();
    expect(seen.current).toMatchObject({
      loading: false,
      session: { user: { id: 'ana' } },
      access: { profile: { apelido: 'Ana' }, membership: { status: 'paid' } },
    });
    expect(mockCalls).toEqual(['began ana']);
  });

  test('listeners hear of a new person, another person and the end, not of a refreshed token', async () => {
    const { seen } = renderProvider();
    await flush();
    for (const [event, who] of [
      ['SIGNED_IN', 'ana'],
      ['TOKEN_REFRESHED', 'ana'],
      ['SIGNED_IN', 'bea'],
      ['SIGNED_OUT', null],
    ] as const) {
      act(() => mockClient.listener?.(event, who ? session(who) : null));
      await flush();
    }
    expect(mockCalls).toEqual(['began ana', 'changed ana to bea', 'ended bea']);
    expect(seen.current?.session).toBeNull();
  });

  test('a change notification is applied on a timer, never inside the notification', async () => {
    const { seen } = renderProvider();
    await flush();
    mockClient.rpc.mockClear();
    act(() => mockClient.listener?.('SIGNED_IN', session('ana')));
    expect(mockClient.rpc).not.toHaveBeenCalled();
    await flush();
    expect(mockClient.rpc).toHaveBeenCalledWith('my_access');
    expect(seen.current?.session?.user.id).toBe('ana');
  });

  describe("a start's early read of the stored session", () => {
    const asks = () => mockClient.rpc.mock.calls.filter(([name]) => name === 'my_access').length;

    test.each([
      ['mounts once the record is read', true],
      ['mounts while it is read', false],
    ])(
      'a provider that %s asks for the record once; a later refresh asks again',
      async (_case, readFirst) => {
        mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
        const answer = deferred<{ data: unknown; error: null }>();
        mockClient.rpc.mockImplementation((name: string) =>
          name === 'my_access' ? answer.promise : Promise.resolve({ data: null, error: null }),
        );
        const queryClient = clearedAfterTest(new QueryClient());
        let early: Promise<string | null> = Promise.resolve(null);
        await act(async () => {
          early = readSessionEarly(queryClient);
          await Promise.resolve();
        });
        if (readFirst) {
          answer.resolve({ data: accessOf('Ana'), error: null });
          await act(async () => {
            expect(await early).toBe('ana');
          });
        }
        expect(asks()).toBe(1);
        const { seen } = renderProvider(queryClient);
        await flush();
        answer.resolve({ data: accessOf('Ana'), error: null });
        await flush();
        mockClient.rpc.mockImplementation(async () => ({ data: accessOf('Ana'), error: null }));
        expect(seen.current).toMatchObject({
          loading: false,
          session: { user: { id: 'ana' } },
          access: { profile: { apelido: 'Ana' } },
        });
        expect(asks()).toBe(1);
        expect(mockCalls).toEqual(['began ana']);
        await act(async () => {
          await seen.current?.refresh();
        });
        expect(asks()).toBe(2);
      },
    );

    test.each([
      ['no stored session', null],
      ['a stored session of another person', session('bea')],
    ])('with %s the provider reads as it would without it', async (_case, stored) => {
      mockClient.getSession.mockResolvedValue({ data: { session: stored } });
      const queryClient = clearedAfterTest(new QueryClient());
      await act(async () => {
        await readSessionEarly(queryClient);
      });
      const early = asks();
      mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
      const { seen } = renderProvider(queryClient);
      await flush();
      expect(seen.current?.session?.user.id).toBe('ana');
      expect(asks()).toBe(early + 1);
    });
  });

  describe('the same session told twice is applied once', () => {
    const ana = session('ana');
    const refreshed = { ...ana, access_token: 'token-ana-2' } as Session;
    const asks = () => mockClient.rpc.mock.calls.filter(([name]) => name === 'my_access').length;
    test.each<[string, (state: () => SessionState | null) => Promise<void>, number]>([
      [
        "the start's read, then the client's first notifications of that session",
        async () => {
          act(() => mockClient.listener?.('INITIAL_SESSION', ana));
          act(() => mockClient.listener?.('SIGNED_IN', ana));
          await flush();
        },
        1,
      ],
      [
        "a sign-in's notification and the sign-in screen's refresh while it is applied",
        async (state) => {
          const slow = deferred<{ data: unknown; error: null }>();
          mockClient.rpc.mockImplementation((name: string) =>
            name === 'my_access' ? slow.promise : Promise.resolve({ data: null, error: null }),
          );
          await act(async () => {
            await state()?.signOut();
          });
          mockClient.rpc.mockClear();
          mockCalls.length = 0;
          act(() => mockClient.listener?.('SIGNED_IN', ana));
          await flush();
          await act(async () => {
            const refreshing = state()?.refresh();
            slow.resolve({ data: accessOf('Ana'), error: null });
            await refreshing;
          });
          await flush();
        },
        1,
      ],
      [
        'a token refresh: a new token reads the record again',
        async () => {
          act(() => mockClient.listener?.('TOKEN_REFRESHED', refreshed));
          await flush();
        },
        2,
      ],
      [
        "a refresh once the session is applied (the profile editor's) reads it again",
        async (state) => {
          await act(async () => {
            await state()?.refresh();
          });
          await flush();
        },
        2,
      ],
    ])('%s', async (_case, then, expected) => {
      mockClient.getSession.mockResolvedValue({ data: { session: ana } });
      const { seen } = renderProvider();
      await flush();
      expect(seen.current?.session?.user.id).toBe('ana');
      await then(() => seen.current);
      expect(seen.current?.access.profile?.apelido).toBe('Ana');
      expect(asks()).toBe(expected);
      // one person's session began once, however often it was told or read
      expect(mockCalls.filter((call) => call.startsWith('began'))).toHaveLength(1);
    });
  });

  test('after unmount no read, no timer and no subscription are left', async () => {
    const live = () => mockClient.subscribed - mockClient.unsubscribe.mock.calls.length;
    // unmounted before the client has loaded: it never subscribes once it has
    const { view } = renderProvider();
    view.unmount();
    await flush();
    expect(mockClient.getSession).not.toHaveBeenCalled();
    expect(mockClient.subscribed).toBe(0);

    const second = renderProvider();
    await flush();
    expect(live()).toBe(1);
    mockClient.rpc.mockClear();
    mockClient.listener?.('TOKEN_REFRESHED', session('ana'));
    second.view.unmount();
    await flush();
    expect(mockClient.rpc).not.toHaveBeenCalled();
    expect(mockClient.unsubscribe).toHaveBeenCalledTimes(1);
    expect(live()).toBe(0);
  });

  test('a sign-out while the access load is under way is not undone by its late result', async () => {
    const { seen } = renderProvider();
    await flush();
    const slow = deferred<{ data: unknown; error: null }>();
    mockClient.rpc.mockImplementation((name: string) =>
      name === 'my_access' ? slow.promise : Promise.resolve({ data: null, error: null }),
    );
    act(() => mockClient.listener?.('SIGNED_IN', session('ana')));
    await flush();
    expect(mockClient.rpc).toHaveBeenCalledWith('my_access');
    await act(async () => {
      await seen.current?.signOut();
    });
    expect(seen.current?.session).toBeNull();
    await act(async () => slow.resolve({ data: accessOf('Ana'), error: null }));
    await flush();
    expect(seen.current?.session).toBeNull();
    expect(seen.current?.access.profile).toBeNull();
  });

  test('of two overlapping applications the later one stays, whatever finishes last', async () => {
    const first = deferred<{ data: unknown; error: null }>();
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    mockClient.rpc.mockImplementationOnce(() => first.promise);
    const { seen } = renderProvider();
    await flush();
    act(() => mockClient.listener?.('SIGNED_IN', session('bea')));
    mockClient.rpc.mockImplementation(async () => ({ data: accessOf('Bea'), error: null }));
    await flush();
    expect(seen.current?.access.profile?.apelido).toBe('Bea');
    await act(async () => first.resolve({ data: accessOf('Ana'), error: null }));
    await flush();
    expect(seen.current?.session?.user.id).toBe('bea');
    expect(seen.current?.access.profile?.apelido).toBe('Bea');
  });

  test('sign-out runs its steps in order, drops the registered personal data and the guest choice', async () => {
    await AsyncStorage.setItem('mv_guest', '1');
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    const queryClient = clearedAfterTest(new QueryClient());
    const kept = [['announcements', 'list', 'all'], ['sedes'], ['eventos']];
    const dropped = [
      ['staff'],
      ['registrations'],
      ['my-attendance', 'ana'],
      ['announcements', 'scheduled'],
    ];
    for (const key of [...kept, ...dropped]) queryClient.setQueryData(key, ['cached']);
    const { seen } = renderProvider(queryClient);
    await flush();
    mockCalls.length = 0;
    await act(async () => {
      await seen.current?.signOut();
    });
    expect(mockCalls).toEqual(['signing out', 'social sign-out', 'client sign-out', 'ended ana']);
    // the gate comes back: going on without an account was a choice of the signed-out
    expect(await AsyncStorage.getItem('mv_guest')).toBeNull();
    expect(seen.current?.session).toBeNull();
    for (const key of kept) expect(queryClient.getQueryData(key)).toEqual(['cached']);
    for (const key of dropped) expect(queryClient.getQueryData(key)).toBeUndefined();
  });

  test("sign-out also empties the stored copy of the cache of other people's data", async () => {
    jest.useRealTimers();
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    const queryClient = clearedAfterTest(new QueryClient());
    const seen: { current: SessionState | null } = { current: null };
    function Probe() {
      seen.current = useAuth();
      return null;
    }
    const persister = createPersister();
    let restored!: () => void;
    const restoredCopy = new Promise<void>((resolve) => (restored = resolve));
    const view = render(
      <PersistQueryClientProvider
        client={queryClient}
        persistOptions={{ persister, ...persistOptions }}
        onSuccess={() => restored()}
      >
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </PersistQueryClientProvider>,
    );
    // the stored copy as it is once the persister has written all it was handed
    const stored = async () => {
      await act(() => persister.flush());
      return (await AsyncStorage.getItem('mv_query_cache')) ?? '';
    };
    await act(() => restoredCopy); // the stored copy is restored and the cache followed from here on
    queryClient.setQueryData(['staff'], [{ email: 'chuva@example.org' }]);
    queryClient.setQueryData(['sedes'], [{ id: 1 }]);
    expect(await stored()).toContain('chuva@example.org');
    await act(async () => {
      await seen.current?.signOut();
    });
    const after = await stored();
    expect(after).not.toContain('chuva@example.org');
    expect(after).toContain('"sedes"');
    view.unmount();
  });

  test('an unreachable service still ends the session on this device', async () => {
    mockClient.signOut
      .mockResolvedValueOnce({ error: new Error('Network request failed') })
      .mockResolvedValueOnce({ error: null });
    const { seen } = renderProvider();
    await flush();
    await act(async () => {
      await seen.current?.signOut();
    });
    expect(mockClient.signOut).toHaveBeenLastCalledWith({ scope: 'local' });
  });

  test('after a deletion the session leaves this device without a word to the service', async () => {
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    await AsyncStorage.setItem('mv_auth_session', '{"access_token":"token-ana"}');
    // the client asks the service to end any session it still finds stored
    mockClient.signOut.mockImplementation(async (options: unknown) => {
      const stored = await AsyncStorage.getItem('mv_auth_session');
      mockCalls.push(
        `client sign-out ${JSON.stringify(options)}${stored ? ' (asks the service)' : ''}`,
      );
      return { error: null };
    });
    const { seen } = renderProvider();
    await flush();
    mockCalls.length = 0;
    await act(async () => {
      await seen.current?.signOut({ afterDeletion: true });
    });
    // the listeners hear it was a deletion (the device's record went with the account)
    expect(mockCalls).toEqual([
      'signing out after deletion',
      'social sign-out',
      'client sign-out {"scope":"local"}',
      'ended ana',
    ]);
    expect(seen.current?.session).toBeNull();
  });

  test('a failing my_access falls back to the staff flags; both failing leaves the member view', async () => {
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    mockClient.rpc.mockImplementation(async (name: string) =>
      name === 'my_staff_flags'
        ? { data: { role: 'admin', demo: true }, error: null }
        : { data: null, error: { message: 'boom' } },
    );
    const first = renderProvider();
    await flush();
    expect(first.seen.current?.access).toEqual({
      profile: null,
      roles: [],
      staff: { role: 'admin', demo: true },
      membership: null,
    });
    first.view.unmount();

    mockClient.rpc.mockRejectedValue(new Error('offline'));
    const second = renderProvider();
    await flush();
    expect(second.seen.current?.session?.user.id).toBe('ana');
    expect(second.seen.current?.access).toEqual({
      profile: null,
      roles: [],
      staff: null,
      membership: null,
    });
  });

  test('without a configured backend nothing loads and nothing is subscribed', async () => {
    mockConfigured = false;
    const load = jest.spyOn(lazyClient, 'backend');
    const { seen } = renderProvider();
    expect(seen.current?.loading).toBe(false);
    await flush();
    await act(async () => {
      await seen.current?.refresh();
      await seen.current?.signOut();
    });
    expect(load).not.toHaveBeenCalled();
    expect(mockClient.getSession).not.toHaveBeenCalled();
    expect(mockClient.listener).toBeNull();
    expect(seen.current?.session).toBeNull();
    load.mockRestore();
  });

  test('a client that cannot load (its chunk never came) means nobody is signed in', async () => {
    const load = jest
      .spyOn(lazyClient, 'backend')
      .mockRejectedValue(new Error('Loading chunk failed'));
    const { seen } = renderProvider();
    await flush();
    expect(seen.current).toMatchObject({ loading: false, session: null });
    expect(mockClient.listener).toBeNull();
    // the next read tries the load again
    load.mockRestore();
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    await act(async () => {
      await seen.current?.refresh();
    });
    expect(seen.current?.session?.user.id).toBe('ana');
  });

  test('the staff view says demo when either the staff flags or the profile do', async () => {
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    mockClient.rpc.mockResolvedValue({
      data: accessOf('Ana', {
        staff: { role: 'staff', demo: false },
        profile: { apelido: 'Ana', demo: true } as AccessRecord['profile'],
      }),
      error: null,
    });
    let staff: ReturnType<typeof useStaffSession> | null = null;
    function Probe() {
      staff = useStaffSession();
      return null;
    }
    render(
      <QueryClientProvider client={clearedAfterTest(new QueryClient())}>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </QueryClientProvider>,
    );
    await flush();
    expect(staff).toMatchObject({ role: 'staff', demo: true, loading: false });
  });
});

describe('the access record in the query cache', () => {
  const unreachable = async () => ({
    data: null,
    error: { message: 'TypeError: Failed to fetch' },
  });

  test('a known record shows at once; when it cannot be read again it stays, marked offline', async () => {
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    const queryClient = clearedAfterTest(new QueryClient());
    queryClient.setQueryData(accessKey('ana'), accessOf('Ana'));
    const slow = deferred<{ data: unknown; error: { message: string } | null }>();
    mockClient.rpc.mockImplementation((name: string) =>
      name === 'my_access' ? slow.promise : unreachable(),
    );
    const { seen } = renderProvider(queryClient);
    await flush();
    // published before the service answers
    expect(seen.current).toMatchObject({
      loading: false,
      session: { user: { id: 'ana' } },
      access: { profile: { apelido: 'Ana' } },
      accessStatus: 'current',
    });
    await act(async () => slow.resolve({ data: null, error: { message: 'Failed to fetch' } }));
    await flush();
    expect(seen.current).toMatchObject({
      access: { profile: { apelido: 'Ana' } },
      accessStatus: 'offline',
    });

    mockClient.rpc.mockImplementation(async () => ({ data: accessOf('Ana Souza'), error: null }));
    let read: unknown;
    await act(async () => {
      read = await seen.current?.readAccess();
    });
    await flush();
    expect(read).toMatchObject({ profile: { apelido: 'Ana Souza' } });
    expect(seen.current).toMatchObject({
      access: { profile: { apelido: 'Ana Souza' } },
      accessStatus: 'current',
    });
  });

  test('with no record known and no answer: signed in, nothing known, unreachable until a read', async () => {
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    mockClient.rpc.mockImplementation(unreachable);
    const { seen } = renderProvider();
    await flush();
    expect(seen.current).toMatchObject({
      loading: false,
      session: { user: { id: 'ana' } },
      access: { profile: null, roles: [], staff: null },
      accessStatus: 'unreachable',
    });
    let read: unknown = 'not yet';
    await act(async () => {
      read = await seen.current?.readAccess();
    });
    await flush();
    expect(read).toBeNull();
    expect(seen.current?.accessStatus).toBe('unreachable');

    mockClient.rpc.mockImplementation(async () => ({ data: accessOf('Ana'), error: null }));
    await act(async () => {
      await seen.current?.readAccess();
    });
    await flush();
    expect(seen.current).toMatchObject({
      access: { profile: { apelido: 'Ana' } },
      accessStatus: 'current',
    });
  });

  test('coming back to the app reads it again once it is a minute old', async () => {
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    const { seen } = renderProvider();
    await flush();
    const reads = () => mockClient.rpc.mock.calls.filter(([name]) => name === 'my_access').length;
    const comeBack = async () => {
      act(() => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      });
      await flush();
    };
    try {
      expect(reads()).toBe(1);
      await comeBack();
      expect(reads()).toBe(1);
      mockClient.rpc.mockImplementation(async () => ({ data: accessOf('Ana Souza'), error: null }));
      act(() => jest.advanceTimersByTime(ACCESS_STALE_TIME));
      await comeBack();
      expect(reads()).toBe(2);
      await flush();
      expect(seen.current?.access.profile?.apelido).toBe('Ana Souza');
    } finally {
      focusManager.setFocused(undefined);
    }
  });

  test("only the signed-in person's record stays; signing out drops it too", async () => {
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    const queryClient = clearedAfterTest(new QueryClient());
    queryClient.setQueryData(accessKey('bea'), accessOf('Bea'));
    const { seen } = renderProvider(queryClient);
    await flush();
    expect(queryClient.getQueryData(accessKey('ana'))).toMatchObject({
      profile: { apelido: 'Ana' },
    });
    expect(queryClient.getQueryData(accessKey('bea'))).toBeUndefined();
    await act(async () => {
      await seen.current?.signOut();
    });
    await flush();
    expect(queryClient.getQueryData(accessKey('ana'))).toBeUndefined();
  });

  test('a start waits for the stored copy: a record saved there is shown, marked offline', async () => {
    jest.useRealTimers();
    // A copy saved by an earlier run; the service cannot be reached on this one.
    const earlier = clearedAfterTest(new QueryClient());
    earlier.setQueryData(accessKey('ana'), accessOf('Ana'));
    await persistQueryClientSave({
      queryClient: earlier,
      persister: createPersister(),
      ...persistOptions,
    });
    mockClient.getSession.mockResolvedValue({ data: { session: session('ana') } });
    mockClient.rpc.mockImplementation(unreachable);
    const queryClient = clearedAfterTest(new QueryClient());
    const seen: { current: SessionState | null } = { current: null };
    function Probe() {
      seen.current = useAuth();
      return null;
    }
    const view = render(
      <PersistQueryClientProvider
        client={queryClient}
        persistOptions={{ persister: createPersister(), ...persistOptions }}
      >
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </PersistQueryClientProvider>,
    );
    await waitFor(() => expect(seen.current?.accessStatus).toBe('offline'));
    expect(seen.current?.access.profile?.apelido).toBe('Ana');
    view.unmount();
  });
});

describe('hasRole', () => {
  const grants = (...roles: [VenueRole, number][]) =>
    ({
      profile: null,
      staff: null,
      membership: null,
      roles: roles.map(([role, sede_id]) => ({ role, sede_id })),
    }) as AccessRecord;

  test.each<[string, AccessRecord, VenueRole[], number | undefined, boolean]>([
    ['a group admin, with an empty list', grants(['org_admin', 1]), [], undefined, true],
    ['a group admin, at another venue', grants(['org_admin', 1]), ['instructor'], 9, true],
    [
      'either role at any venue',
      grants(['location_admin', 4]),
      ['instructor', 'location_admin'],
      undefined,
      true,
    ],
    ['the role at that venue', grants(['instructor', 4]), ['instructor'], 4, true],
    ['the role at another venue', grants(['instructor', 4]), ['instructor'], 5, false],
    ['another role', grants(['student', 4]), ['instructor'], undefined, false],
    ['no grants', grants(), ['student'], undefined, false],
  ])('%s', (_case, access, roles, sede, expected) => {
    expect(hasRole(access, roles, sede)).toBe(expected);
  });
});
