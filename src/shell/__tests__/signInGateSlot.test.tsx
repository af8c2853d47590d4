/**
 * The gate's code loads only for somebody who turns out not to be signed in and not to have
 * chosen to go on without an account, and stays mounted through the sign-in.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { SessionState } from '@/backend/session';

let mockState: Pick<SessionState, 'session' | 'loading' | 'access'>;
let mockGuest: boolean | null = false;
let mockConfigured = true;
const mockGate = { loads: 0, mounts: 0, unmounts: 0 };

jest.mock('@/backend/configured', () => ({
  get supabaseConfigured() {
    return mockConfigured;
  },
}));
jest.mock('@/backend/session', () => ({ useAuth: () => mockState }));
jest.mock('@/backend/guestChoice', () => ({ useGuestChoice: () => mockGuest }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
jest.mock('@/cuenta/SignInGate', () => {
  mockGate.loads += 1;
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text: GateText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SignInGate: function Gate() {
      useEffect(() => {
        mockGate.mounts += 1;
        return () => {
          mockGate.unmounts += 1;
        };
      }, []);
      return <GateText>gate</GateText>;
    },
  };
});

/* eslint-disable import/first */
import { SignInGateSlot } from '../SignInGateSlot';
/* eslint-enable import/first */

const session = { user: { id: 'u1' } } as SessionState['session'];
const access = { profile: null, roles: [], staff: null, membership: null };

beforeEach(() => {
  mockConfigured = true;
  mockGuest = false;
  Object.assign(mockGate, { loads: 0, mounts: 0, unmounts: 0 });
});

async function show(
  state: Pick<SessionState, 'session' | 'loading'>,
  view?: ReturnType<typeof render>,
) {
  mockState = { ...state, access };
  const shown = view ?? render(<SignInGateSlot />);
  if (view) view.rerender(<SignInGateSlot />);
  await act(async () => {});
  return shown;
}

test.each([
  ['without a backend', false, { session: null, loading: false }],
  ['while the session is still read', true, { session: null, loading: true }],
  ['for somebody signed in', true, { session, loading: false }],
])('does not load the gate %s', async (_case, configured, state) => {
  mockConfigured = configured;
  await show(state);
  expect(mockGate.loads).toBe(0);
  expect(screen.queryByText('gate')).toBeNull();
});

test('loads the gate for somebody signed out, and keeps it through the sign-in', async () => {
  const view = await show({ session: null, loading: true });
  expect(mockGate.loads).toBe(0);
  await show({ session: null, loading: false }, view);
  expect(screen.getByText('gate')).toBeTruthy();
  await show({ session, loading: false }, view);
  expect(mockGate).toEqual({ loads: 1, mounts: 1, unmounts: 0 });
});

test.each([
  ['covers the app while the choice is still read', null, true],
  ['leaves the app to somebody who went on without an account', true, false],
])('%s, without loading the gate', async (_case, guest, covered) => {
  mockGuest = guest;
  await show({ session: null, loading: false });
  expect(mockGate.loads).toBe(0);
  expect(screen.toJSON() !== null).toBe(covered);
});
