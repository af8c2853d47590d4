/**
 * The gate over the app: when it covers the screen, and the way past it without an account,
 * which this device remembers until a sign-out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { storageKeys } from '@/storage/keys';
import { startOffline } from '@/test/startOffline';

import type { SessionState } from '@/backend/session';
import { resetRouter } from '@/test/router';

let mockState: Partial<SessionState>;
let mockConfigured = true;

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@/backend/configured', () => ({
  get supabaseConfigured() {
    return mockConfigured;
  },
}));
jest.mock('@/backend/session', () => ({ useAuth: () => mockState }));
jest.mock('@/backend/client', () => ({ supabase: { auth: {} } }));

/* eslint-disable import/first */
import { forgetGuestChoice, getGuestChoice } from '@/backend/guestChoice';
import { SignInGate } from '../SignInGate';
/* eslint-enable import/first */

const EMPTY = { profile: null, roles: [], staff: null, membership: null };
const signedIn = {
  session: { user: { id: 'u1', email: 'ana@mivra.test' } } as SessionState['session'],
  access: EMPTY,
  loading: false,
};
const signedOut = (loading: boolean) => ({ session: null, access: EMPTY, loading });

beforeEach(async () => {
  await startOffline('en');
  resetRouter();
  mockConfigured = true;
  await forgetGuestChoice();
  mockState = { ...signedOut(true), refresh: jest.fn(), signOut: jest.fn() };
});

function show(state: Partial<SessionState>, view?: ReturnType<typeof render>) {
  mockState = { ...mockState, ...state };
  if (view) view.rerender(<SignInGate />);
  return view ?? render(<SignInGate />);
}

test('while the session loads the cover is empty; then it holds the form, as a dialog', async () => {
  const view = show(signedOut(true));
  expect(screen.getByTestId('signin-gate')).toBeTruthy();
  expect(screen.queryByText('Sign in or create your account')).toBeNull();
  show(signedOut(false), view);
  await act(async () => {});
  expect(screen.getByText('Mivra Capoeira')).toBeTruthy();
  expect(screen.getByText('Sign in or create your account')).toBeTruthy();
  expect(screen.getByTestId('signin-gate').props).toMatchObject({
    role: 'dialog',
    'aria-modal': true,
    'aria-label': 'Mivra Capoeira',
  });
});

test.each([
  ['with a session', () => show(signedIn)],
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

test('"Continue without an account" closes the gate and is remembered on the device', async () => {
  const view = show(signedOut(false));
  await act(async () => {});
  await act(async () => {
    fireEvent.press(screen.getByText('Continue without an account'));
  });
  expect(screen.queryByTestId('signin-gate')).toBeNull();
  expect(await AsyncStorage.getItem(storageKeys.guest)).toBe('1');
  // the next start reads the choice before anything is drawn
  let nextStart: boolean | undefined;
  await jest.isolateModulesAsync(async () => {
    const fresh =
      jest.requireActual<typeof import('@/backend/guestChoice')>('@/backend/guestChoice');
    nextStart = await fresh.loadGuestChoice();
  });
  expect(nextStart).toBe(true);

  // forgetting it (as a sign-out does) brings the gate back, at once and at the next start
  await act(async () => {
    await forgetGuestChoice();
  });
  show(signedOut(false), view);
  expect(screen.getByTestId('signin-gate')).toBeTruthy();
  expect(getGuestChoice()).toBe(false);
  expect(await AsyncStorage.getItem(storageKeys.guest)).toBeNull();
});
