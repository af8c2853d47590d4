import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';

interface StackNavigation {
  canGoBack(): boolean;
  popToTop(): void;
}

/**
 * For a tab's stack layout: when the tab is left, its stack returns to its first screen.
 * Returns the `screenListeners` for the stack, which hand the layout the stack's own
 * navigation object.
 */
export function useFirstScreenOnBlur() {
  const tab = useNavigation();
  const stack = useRef<StackNavigation | null>(null);
  useEffect(
    () =>
      tab.addListener('blur', () => {
        if (stack.current?.canGoBack()) stack.current.popToTop();
      }),
    [tab],
  );
  return ({ navigation }: { navigation: StackNavigation }) => {
    stack.current = navigation;
    return {};
  };
}
