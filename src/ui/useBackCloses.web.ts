import { useEffect, useLayoutEffect, useRef } from 'react';

let layers = 0;

/**
 * Makes the browser's Back close an open layer (a sheet or a dialog) instead of leaving the
 * screen under it, as the phone's back action does: while the layer is open an extra history
 * entry stands over the screen's own, with the same address. Back removes that entry and
 * closes the layer; a layer closed any other way takes its entry away again.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    const marker = `layer-${++layers}`;
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, mvLayer: marker }, '', window.location.href);
    const isOurs = () => (window.history.state as { mvLayer?: string } | null)?.mvLayer === marker;
    let popped = false;
    const onPop = () => {
      if (isOurs()) return;
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped && isOurs()) window.history.back();
    };
  }, [open]);
}
