import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Reads a screen's lists again each time the person comes back to it (from an editor, say);
 * the first focus does not, as the lists load with the screen.
 */
export function useRefetchOnReturn(refetch: () => unknown) {
  const focusedBefore = useRef(false);
  const latest = useRef(refetch);
  latest.current = refetch;
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void latest.current();
      focusedBefore.current = true;
    }, []),
  );
}
