import { useEffect } from 'react';

/** Reports the unread count once when shown and again each time it takes a new value. */
export function useBadgeSync(count: number, sync: ((count: number) => void) | null): void {
  useEffect(() => {
    sync?.(count);
  }, [count, sync]);
}
