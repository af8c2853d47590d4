/**
 * The gate's code loads only for somebody who turns out not to be signed in, and stays
 * mounted through the sign-in (it opens the profile editor after it).
 */
import { act, render, screen } from '@testing-library/react-native';

import type { SessionState } from '@/backend/session';

let mockState: Pick<SessionState, 'session' | 'loading'>;
let mockConfigured = true;
const mockGate = { loads: 0, mounts: 0, unmounts: 0 };

jest.mock('@/backend/configured', () => ({
  get supabaseConfigured() {
    return mockConfigured;
  },
}));
jest.mock('@/backend/session', () => ({ useAuth: () => mockState }));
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

beforeEach(() => {
  mockConfigured = true;
  Object.assign(mockGate, { loads: 0, mounts: 0, unmounts: 0 });
});

async function show(state: typeof mockState, view?: ReturnType<typeof render>) {
  mockState = state;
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
