/**
 * The browser gets no push, so the notice list (and the badge it gives) would only change
 * when the notices tab opens. Instead it is refreshed whenever the page becomes visible
 * again, and every few minutes while it stays visible; a hidden page asks for nothing.
 */
import { MINUTE_MS } from '@/util/durations';

/** How often the notices are refreshed while the page is visible: every 3 minutes. */
export const NOTICES_REFRESH_MS = 3 * MINUTE_MS;

/** The part of the document this needs. */
export interface VisibleDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Calls `refresh` as above until the returned function is called. */
export function refreshWhileVisible(
  doc: VisibleDocument,
  refresh: () => void,
  every = NOTICES_REFRESH_MS,
): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const start = () => {
    stop();
    timer = setInterval(refresh, every);
  };
  const onChange = () => {
    if (doc.visibilityState !== 'visible') {
      stop();
      return;
    }
    refresh();
    start();
  };
  doc.addEventListener('visibilitychange', onChange);
  if (doc.visibilityState === 'visible') start();
  return () => {
    doc.removeEventListener('visibilitychange', onChange);
    stop();
  };
}
