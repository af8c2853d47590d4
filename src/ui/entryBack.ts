import type { AppPath } from './routeParent';

/**
 * On the phone a screen opened from a link has its parent beneath it in its stack (see
 * `useParentBeneath`), and the back action leads there: nothing to add. The web build puts
 * the parent into the browser's history (entryBack.web.ts).
 */
export function useEntryBack(_parent?: AppPath): void {}

export function backToEntryParent(): boolean {
  return false;
}
