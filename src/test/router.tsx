/**
 * The router as screen tests see it: every navigation is a mock to read, and the route's
 * parameters are whatever the test sets. A suite installs it with
 * `jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule)` and
 * calls `resetRouter()` before each test that reads the navigations.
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

/** Where a drawn `<Redirect>` sent the screen. */
export const redirected = jest.fn();

/** The parameters of the route on screen (`slug`, `id`). */
export const routeParams: Record<string, string> = {};

export function setRouteParams(params: Record<string, string>): void {
  for (const key of Object.keys(routeParams)) delete routeParams[key];
  Object.assign(routeParams, params);
}

/** The focus effects of the screens drawn, in the order they ran first. */
const focusEffects: (() => void | (() => void))[] = [];

/** The screens on view come back into focus: their focus effects run again. */
export function refocus(): void {
  for (const effect of [...focusEffects]) effect();
}

/** Forgets the navigations, redirects, parameters and focus effects of earlier tests. */
export function resetRouter(): void {
  for (const mock of [...Object.values(mockRouter), redirected]) mock.mockClear();
  setRouteParams({});
  focusEffects.length = 0;
}

function Redirect({ href }: { href: string }) {
  useEffect(() => redirected(href), [href]);
  return null;
}

export const routerModule = {
  useRouter: () => mockRouter,
  useLocalSearchParams: () => routeParams,
  useIsFocused: () => true,
  useFocusEffect: (effect: () => void | (() => void)) =>
    useEffect(() => {
      focusEffects.push(effect);
      return effect();
    }, [effect]),
  Redirect,
};
