/* Test set-up shared by every jest suite. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The system's network state does not exist under jest: its own stand-in says "connected".
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// React's development build records the stack that creates each element it draws, and jest
// has stacks recorded 100 frames deep: that doubled the time a screen takes to draw. The
// engine's own depth, 10 frames, still reaches a failing test's line.
Error.stackTraceLimit = 10;

jest.mock('react-native-safe-area-context', () => {
  const mock: { default: unknown } = jest.requireActual('react-native-safe-area-context/jest/mock');
  return mock.default;
});

// The push service does not exist under jest; suites that exercise it mock it themselves.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
  clearLastNotificationResponseAsync: jest.fn(() => Promise.resolve()),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'undetermined', granted: false })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'denied', granted: false })),
  getExpoPushTokenAsync: jest.fn(() => Promise.reject(new Error('no push service'))),
  setBadgeCountAsync: jest.fn(() => Promise.resolve(true)),
  getBadgeCountAsync: jest.fn(() => Promise.resolve(0)),
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
}));

// supabase-js builds its realtime client when it is created and wants a WebSocket, which
// this Node has not; no suite opens a realtime connection.
class RealtimeNotUsed {
  constructor() {
    throw new Error('realtime is not used by the app');
  }
}
const host = globalThis as { WebSocket?: unknown };
if (typeof host.WebSocket === 'undefined') host.WebSocket = RealtimeNotUsed;

// As in the app: the query cache's 30-day retention needs timers longer than setTimeout's.
// eslint-disable-next-line import/first
import { timeoutManager } from '@tanstack/react-query';
// eslint-disable-next-line import/first
import { longTimeoutProvider } from '@/util/longTimeouts';

timeoutManager.setTimeoutProvider(longTimeoutProvider);
// eslint-disable-next-line import/first
import { loadDrawnNativeParts } from './drawnNative';

loadDrawnNativeParts();
