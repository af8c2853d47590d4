import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

/** Gives the browser tab the title of the screen in view, and again each time it comes back. */
export function usePageTitle(title: string): void {
  useFocusEffect(
    useCallback(() => {
      document.title = title;
    }, [title]),
  );
}
