/**
 * The member features on the session, as the shell wires them: the device is tied to the
 * person and untied on sign-out, the home venue follows the profile's venue, and sign-out
 * drops every per-person query the features keep.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

type Listener = (event: string, session: Session | null) => void;

const mockCalls: string[] = [];
const mockClient = {
  listener: null as Listener | null,
  session: null as Session | null,
  homeSede: null as number | null,
};

jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
jest.mock('@/backend/client', () => ({
  supabase: {
    auth: {
      getSession: async () => ({ data: { session: mockClient.session } }),
      signOut: async () => {
        mockCalls.push('client sign-out');
        return { error: null };
      },
      onAuthStateChange: (listener: Listener) => {
        mockClient.listener = listener;
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
    },
    rpc: async (name: string) =>
      name === 'my_access'
        ? {
            data: {
              profile: { apelido: 'Ana', home_sede_id: mockClient.homeSede, complete: true },
              roles: [{ role: 'student', sede_id: 3 }],
            },
            error: null,
          }
        : { data: null, error: null },
  },
}));
jest.mock('@/avisos/push', () => ({
  linkDevice: jest.fn(async () => void mockCalls.push('link')),
  unlinkDevice: jest.fn(async () => void mockCalls.push('unlink')),
  syncDeviceSede: jest.fn(async () => void mockCalls.push('sync sede')),
}));
jest.mock('@/backend/socialSignOut', () => ({
  socialSignOut: jest.fn(async () => void mockCalls.push('social sign-out')),
}));

/* eslint-disable import/first */
import { adminKeys } from '@/admin/adminKeys';
import { AuthProvider, useAuth, type SessionState } from '@/backend/session';
import { familyKeys } from '@/familia/familyKeys';
import { progressKeys } from '@/miembros/progress';
import { clearedAfterTest } from '@/test/queryCache';

import { MemberSession } from '../MemberSession';
/* eslint-enable import/first */

function session(id: string): Session {
  return { access_token: `token-${id}`, user: { id, email: `${id}@mivra.test` } } as Session;
}

function renderShell(queryClient: QueryClient) {
  const seen: { current: SessionState | null } = { current: null };
  function Probe() {
    seen.current = useAuth();
    return null;
  }
  render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <MemberSession />
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
  return seen;
}

beforeEach(async () => {
  mockCalls.length = 0;
  mockClient.listener = null;
  mockClient.session = session('ana');
  mockClient.homeSede = null;
  await AsyncStorage.clear();
});

test('sign-out unties the device and forgets the profile venue first, and drops personal data', async () => {
  await AsyncStorage.multiSet([
    ['mv_sede', '7'],
    ['mv_sede_profile', '7'],
  ]);
  mockClient.homeSede = 7;
  const queryClient = clearedAfterTest(new QueryClient());
  const kept = [['announcements', 'list', 'all'], ['sedes'], ['eventos']];
  const dropped = [
    ['members', 'list', 3],
    ['roster', 3, 'current'],
    ['staff'],
    ['registrations'],
    ['my-attendance', 'ana'],
    ['announcements', 'scheduled'],
    [...progressKeys.venue(3)],
    [...familyKeys.mine('ana')],
    [...adminKeys.drafts],
  ];
  for (const key of [...kept, ...dropped]) queryClient.setQueryData(key, ['cached']);
  const seen = renderShell(queryClient);
  await waitFor(() => expect(mockCalls).toContain('link'));
  mockCalls.length = 0;

  await act(async () => {
    await seen.current?.signOut();
  });
  expect(mockCalls).toEqual(['unlink', 'social sign-out', 'client sign-out']);
  expect(await AsyncStorage.getItem('mv_sede')).toBe('7');
  expect(await AsyncStorage.getItem('mv_sede_profile')).toBeNull();
  expect(seen.current?.session).toBeNull();
  for (const key of kept) expect(queryClient.getQueryData(key)).toEqual(['cached']);
  for (const key of dropped) expect(queryClient.getQueryData(key)).toBeUndefined();
});

test('after an account deletion the device is not untied: its record went with the account', async () => {
  const queryClient = clearedAfterTest(new QueryClient());
  const seen = renderShell(queryClient);
  await waitFor(() => expect(mockCalls).toContain('link'));
  mockCalls.length = 0;

  await act(async () => {
    await seen.current?.signOut({ afterDeletion: true });
  });
  expect(mockCalls).not.toContain('unlink');
  expect(await AsyncStorage.getItem('mv_sede_profile')).toBeNull();
  expect(seen.current?.session).toBeNull();
});

test("a read profile's venue becomes the home venue; another person's session links again", async () => {
  await AsyncStorage.setItem('mv_sede', '2');
  mockClient.homeSede = 5;
  const seen = renderShell(clearedAfterTest(new QueryClient()));
  await waitFor(async () => expect(await AsyncStorage.getItem('mv_sede')).toBe('5'));
  expect(await AsyncStorage.getItem('mv_sede_profile')).toBe('5');
  expect(mockCalls).toEqual(['link', 'sync sede']);

  mockClient.homeSede = 6;
  act(() => mockClient.listener?.('SIGNED_IN', session('bea')));
  await waitFor(async () => expect(await AsyncStorage.getItem('mv_sede')).toBe('6'));
  expect(seen.current?.session?.user.id).toBe('bea');
  expect(mockCalls).toEqual(['link', 'sync sede', 'link', 'sync sede']);
});
