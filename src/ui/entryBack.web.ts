import { router, useIsFocused } from 'expo-router';
import { useEffect } from 'react';

import { routeParent, type AppPath } from './routeParent';

/**
 * The first screen of a page load, when it is an inner screen (an address typed, a link
 * opened, a reload), has nothing of the app beneath it in the browser's history: Back would
 * leave the site at once. So a history entry for its parent is put beneath it: the entry the
 * page loaded in is marked and renamed to the parent's address, and the screen's own address
 * is pushed over it. Back onto the marked entry opens the parent (named when Back is pressed,
 * so a parent that depends on content loaded later is the right one); one more Back leaves.
 *
 * The screen's arrow goes the same way while the screen stands on that first entry.
 */

/**
 * Remembers, across reloads of the tab, which entry already has its parent beneath it. It
 * lives in the browser tab's session store, which ends with the tab, not in the app's
 * key-value store.
 */
const STORE_KEY = 'mv_entry_back';

interface EntryState {
  id?: unknown;
  /** On the entry beneath: the id of the entry it stands under. */
  mvEntryBack?: unknown;
}

interface Entry {
  /** The router's id of the entry (it keeps it across replaces and reloads). */
  id: unknown;
  path: string;
  parent: AppPath;
}

function pathOf(location: Location): string {
  let path = location.pathname;
  try {
    path = decodeURI(path);
  } catch {
    // an address that does not decode is compared as it is
  }
  return path.replace(/\/+$/, '') || '/';
}

const loadedAt = typeof window === 'undefined' ? '' : pathOf(window.location);
let decided = false;
let entry: Entry | null = null;

function currentState(): EntryState {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as EntryState) : {};
}

function storedEntry(): { id: unknown; path: string } | null {
  try {
    const text = window.sessionStorage.getItem(STORE_KEY);
    return text ? (JSON.parse(text) as { id: unknown; path: string }) : null;
  } catch {
    return null;
  }
}

function store(id: unknown, path: string): void {
  try {
    window.sessionStorage.setItem(STORE_KEY, JSON.stringify({ id, path }));
  } catch {
    // without the session store a reload puts the parent beneath once more
  }
}

function putParentBeneath(path: string, parent: AppPath): void {
  const state = currentState();
  const id = state.id;
  const stored = storedEntry();
  const already = id !== undefined && stored?.id === id && stored.path === path;
  if (!already) {
    const here = window.location.href;
    window.history.replaceState({ ...state, mvEntryBack: id ?? true }, '', parent);
    window.history.pushState(state, '', here);
    if (id !== undefined) store(id, path);
  }
  entry = { id, path, parent };
}

function onPopState(event: PopStateEvent): void {
  const mark = (event.state as EntryState | null)?.mvEntryBack;
  if (mark === undefined || !entry || mark !== (entry.id ?? true)) return;
  // The router recorded nothing for this entry: it would rebuild the screen of the link.
  event.stopImmediatePropagation();
  router.replace(entry.parent);
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/**
 * For the back arrow of a screen: when the screen is the first of the page load, puts its
 * parent beneath it in the browser's history. `parent` is the screen's own choice, else the
 * parent its path has in the route table, else home.
 */
export function useEntryBack(parent?: AppPath): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    // After the router has written the entry it stands on (its id is read here).
    const timer = setTimeout(() => {
      const path = pathOf(window.location);
      const to = parent ?? routeParent(path) ?? '/';
      if (entry && entry.path === path) {
        entry.parent = to;
        return;
      }
      if (decided) return;
      decided = true;
      if (path === loadedAt) putParentBeneath(path, to);
    }, 0);
    return () => clearTimeout(timer);
  }, [focused, parent]);
}

/**
 * The arrow's Back while the screen stands on the first entry of the page load: the
 * browser's own Back, onto the parent beneath. False when that does not apply.
 */
export function backToEntryParent(): boolean {
  if (!entry) return false;
  const state = currentState();
  if (state.mvEntryBack !== undefined || state.id !== entry.id) return false;
  if (pathOf(window.location) !== entry.path) return false;
  window.history.back();
  return true;
}
