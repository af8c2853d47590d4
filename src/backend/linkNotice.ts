/**
 * What the sign-in forms say about a sign-in link that did not sign anybody in: one that
 * was opened in another browser than the one that asked for the code (its secret half
 * stays there), or one that has expired or was used already. Lives for the process; a
 * sign-in or a new code request clears it.
 */
import { useSyncExternalStore } from 'react';

export type LinkNotice = 'elsewhere' | 'expired';

let notice: LinkNotice | null = null;
const listeners = new Set<() => void>();

export function getLinkNotice(): LinkNotice | null {
  return notice;
}

export function setLinkNotice(next: LinkNotice | null): void {
  if (next === notice) return;
  notice = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useLinkNotice(): LinkNotice | null {
  return useSyncExternalStore(subscribe, getLinkNotice, getLinkNotice);
}
