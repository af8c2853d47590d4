import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Reads a screen's lists again each time the person comes back to it (from an editor, say);
 * the first focus does not, as the lists load with the screen. `refetch` should keep its
 * identity (a query's `refetch` does).
 */
export function useRefetchOnReturn(refetch: () => unknown) {
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refetch();
      focusedBefore.current = true;
    }, [refetch]),
  );
}
