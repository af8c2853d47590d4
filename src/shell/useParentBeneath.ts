import { useNavigation } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

interface StackState {
  key: string;
  type: string;
  index: number;
  routes: StackRoute[];
}

export interface ParentRoute {
  /** The parent's route name in this folder's stack ("[slug]/index", "profesores/index"). */
  name: string;
  params?: Record<string, string>;
}

/**
 * The routes a stack should hold under its top screen: the screens under it, with `parent`
 * directly beneath. A folder's first screen that a deep link put there keeps no parameters
 * (it takes none, and would show the link's in its address).
 */
export function routesWithParent(state: StackState, parent: ParentRoute | null): StackRoute[] {
  const top = state.routes[state.index];
  const under = state.routes.slice(0, state.index).map((route) => {
    if (route.name !== 'index' || !route.params || Object.keys(route.params).length === 0) {
      return route;
    }
    return { key: route.key, name: route.name };
  });
  const below = under[under.length - 1];
  const withParent =
    parent && below?.name !== parent.name
      ? [
          ...under,
          { key: `${parent.name}-beneath-${top.key}`, name: parent.name, params: parent.params },
        ]
      : under;
  return [...withParent, top];
}

function sameRoutes(a: StackRoute[], b: StackRoute[]): boolean {
  return (
    a.length === b.length &&
    a.every((route, i) => route.key === b[i].key && route.params === b[i].params)
  );
}

/**
 * For a screen inside a folder stack: when it was opened directly (a link, a typed address),
 * puts its real parent beneath it, so that the screen's arrow and the phone's back lead there
 * and not to the folder's first screen.
 *
 * Not on the web: there a longer stack is a new browser history entry with the same address,
 * which Back would only step through to the link's own state, and through the same step
 * again; the web build puts the parent into the browser's history instead (`useEntryBack`).
 * The folder's first screen still loses the link's parameters there.
 */
export function useParentBeneath(parent: ParentRoute | null): void {
  const navigation = useNavigation();
  const name = parent?.name;
  const params = JSON.stringify(parent?.params ?? null);
  useEffect(() => {
    // Before the first frame the navigator may still be settling the state of the link.
    const timer = setTimeout(() => {
      const state = navigation.getState() as StackState | undefined;
      if (!state || state.type !== 'stack') return;
      const parsed = JSON.parse(params) as Record<string, string> | null;
      const beneath = name && Platform.OS !== 'web' ? { name, params: parsed ?? undefined } : null;
      const routes = routesWithParent(state, beneath);
      if (sameRoutes(routes, state.routes)) return;
      navigation.dispatch({
        type: 'RESET',
        payload: { ...state, routes, index: routes.length - 1 },
        target: state.key,
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [navigation, name, params]);
}
