import { useEffect, useLayoutEffect, useRef } from 'react';

let layers = 0;

/** The open layers' Back handlers, by the history entry each stands over. */
const open = new Map<string, { entry: string; onPop: () => void }>();
/** Entries that a layer closed otherwise returns to with its own `history.back()`. */
const returns: string[] = [];

/**
 * Leaving a layer's entry is not a navigation, and the router must not hear of it: told, it
 * rebuilds the screen from what it recorded for the entry beneath, which can be older than
 * the screen, and draws it afresh (state lost). This listener is installed when the module
 * loads, which the entry does first, so that it runs before the router's.
 */
function onPopState(event: PopStateEvent): void {
  const now = JSON.stringify(event.state);
  const returned = returns.indexOf(now);
  if (returned >= 0) {
    returns.splice(returned, 1);
    event.stopImmediatePropagation();
    return;
  }
  const marker = (event.state as { mvLayer?: string } | null)?.mvLayer;
  let beneath = false;
  for (const [layer, { entry, onPop }] of [...open].reverse()) {
    if (layer === marker) break;
    beneath ||= entry === now;
    onPop();
  }
  if (beneath) event.stopImmediatePropagation();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/**
 * Makes the browser's Back close an open layer (a sheet or a dialog) instead of leaving the
 * screen under it, as the phone's back action does: while the layer is open an extra history
 * entry stands over the screen's own, with the same address. Back removes that entry and
 * closes the layer; a layer closed any other way takes its entry away again.
 */
export function useBackCloses(isOpen: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    if (!isOpen || typeof window === 'undefined') return;
    const marker = `layer-${++layers}`;
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    const entry = JSON.stringify(state);
    window.history.pushState({ ...base, mvLayer: marker }, '', window.location.href);
    let popped = false;
    open.set(marker, {
      entry,
      onPop: () => {
        popped = true;
        latest.current();
      },
    });
    return () => {
      open.delete(marker);
      const onTop = (window.history.state as { mvLayer?: string } | null)?.mvLayer === marker;
      if (!popped && onTop) {
        returns.push(entry);
        window.history.back();
      }
    };
  }, [isOpen]);
}
