/**
 * Whether the person asked the system for less motion: Android's "Remove animations", the
 * browser's `prefers-reduced-motion: reduce`. Layers then appear and go at once, pictures show
 * without fading in and fields are brought into view without a scrolling animation.
 *
 * One value for the whole app, read from the system when first wanted and followed after.
 */
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

const MEDIA_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * The browser answers at once, so that a layer opened with the app's first frames already
 * knows; the phone answers asynchronously, and until then motion stays on.
 */
function answeredAtOnce(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(MEDIA_QUERY).matches;
}

let reduced = answeredAtOnce();
let following = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function follow(): void {
  if (following) return;
  following = true;
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    changed = true;
    set(value);
  });
  // A change reported while the first read was under way is newer than that read.
  AccessibilityInfo.isReduceMotionEnabled().then(
    (value) => {
      if (!changed) set(value);
    },
    () => undefined,
  );
}

function subscribe(listener: () => void): () => void {
  follow();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): boolean {
  return reduced;
}

/** The setting now, for code outside a component (it starts following the system too). */
export function reducedMotion(): boolean {
  follow();
  return reduced;
}

/** The setting, with a redraw of the component whenever it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
