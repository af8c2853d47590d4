import { useSyncExternalStore } from 'react';

import { getMySede, subscribeMySede, type HomeSede } from './mySede';

/** The home venue for a screen, redrawn on every change. */
export function useMySede(): HomeSede {
  return useSyncExternalStore(subscribeMySede, getMySede, getMySede);
}
