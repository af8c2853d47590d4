/**
 * The browser's connection, as far as the marks waiting on it care: whether it is known to be
 * down (`navigator.onLine`), and when it comes back (the window's `online` event).
 */

/** False only while the browser says it is offline. */
export function connectionUp(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `onBack` each time the browser comes back online. */
export function onConnectionBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', onBack);
  return () => window.removeEventListener('online', onBack);
}
