/**
 * The router as screen tests see it: every navigation is a mock to read, and the route's
 * parameters are whatever the test sets. A suite installs it with
 * `jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule)`.
 */
import { useEffect } from 'react';

export const mockRouter = {
  push: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
};

/** The parameters of the route on screen (`slug`, `id`). */
export const routeParams: Record<string, string> = {};

export function setRouteParams(params: Record<string, string>): void {
  for (const key of Object.keys(routeParams)) delete routeParams[key];
  Object.assign(routeParams, params);
}

export const routerModule = {
  useRouter: () => mockRouter,
  useLocalSearchParams: () => routeParams,
  useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
};
