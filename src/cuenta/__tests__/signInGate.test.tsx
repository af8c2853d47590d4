/**
 * The gate over the app: when it covers the screen, and the one trip to the profile editor
 * after a first sign-in with an incomplete profile.
 */
import { act, render, screen } from '@testing-library/react-native';

import { startOffline } from '@/test/startOffline';

import type { SessionState } from '@/backend/session';

const mockPush = jest.fn();
let mockState: Partial<SessionState>;
let mockConfigured = true;

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
jest.mock('@/backend/configured', () => ({
  get supabaseConfigured() {
    return mockConfigured;
  },
}));
jest.mock('@/backend/session', () => ({ useAuth: () => mockState }));
jest.mock('@/backend/client', () => ({ supabase: { auth: {} } }));

/* eslint-disable import/first */
import { SignInGate } from '../SignInGate';
/* eslint-enable import/first */

const EMPTY = { profile: null, roles: [], staff: null, membership: null };
const signedIn = (complete: boolean) => ({
  session: { user: { id: 'u1', email: 'ana@mivra.test' } } as SessionState['session'],
  access: { ...EMPTY, profile: { complete } as NonNullable<SessionState['access']['profile']> },
  loading: false,
});
const signedOut = (loading: boolean) => ({ session: null, access: EMPTY, loading });

beforeEach(async () => {
  await startOffline('en');
  mockPush.mockReset();
  mockConfigured = true;
  mockState = { ...signedOut(true), refresh: jest.fn(), signOut: jest.fn() };
});

function show(state: Partial<SessionState>, view?: ReturnType<typeof render>) {
  mockState = { ...mockState, ...state };
  if (view) view.rerender(<SignInGate />);
  return view ?? render(<SignInGate />);
}

test('while the session loads the cover is empty; then it holds the form', async () => {
  const view = show(signedOut(true));
  expect(screen.getByTestId('signin-gate')).toBeTruthy();
  expect(screen.queryByText('Sign in or create your account')).toBeNull();
  show(signedOut(false), view);
  await act(async () => {});
  expect(screen.getByText('Mivra Capoeira')).toBeTruthy();
  expect(screen.getByText('Sign in or create your account')).toBeTruthy();
});

test.each([
  ['with a session', () => show(signedIn(true))],
  [
    'without a configured backend',
    () => {
      mockConfigured = false;
      return show(signedOut(false));
    },
  ],
])('draws nothing %s', (_case, arrange) => {
  arrange();
  expect(screen.queryByTestId('signin-gate')).toBeNull();
});

test('a first sign-in with an incomplete profile opens the profile editor once', async () => {
  const view = show(signedOut(false));
  await act(async () => {});
  show(signedIn(false), view);
  await act(async () => {});
  show({ ...signedIn(false), access: { ...signedIn(false).access } }, view);
  await act(async () => {});
  expect(mockPush).toHaveBeenCalledTimes(1);
  expect(mockPush).toHaveBeenCalledWith('/cuenta/perfil');
});

test.each([
  ['a complete profile', () => [signedOut(false), signedIn(true)]],
  ['someone already signed in at start', () => [signedOut(true), signedIn(false)]],
])('no trip to the profile editor for %s', async (_case, steps) => {
  let view: ReturnType<typeof render> | undefined;
  for (const state of steps()) {
    view = show(state, view);
    await act(async () => {});
  }
  expect(mockPush).not.toHaveBeenCalled();
});
