import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';

interface StackNavigation {
  getState(): { index: number } | undefined;
  popToTop(): void;
}

/**
 * For a tab's stack layout: when the tab is left, its stack returns to its first screen.
 * Returns the `screenListeners` for the stack, which hand the layout the stack's own
 * navigation object.
 *
 * Only the tab's own stack is looked at: leaving the tab for a screen over the whole tab
 * bar (the account pages) also blurs it, and a pop there would reach the root stack and
 * close the screen that was just opened.
 */
export function useFirstScreenOnBlur() {
  const tab = useNavigation();
  const stack = useRef<StackNavigation | null>(null);
  useEffect(
    () =>
      tab.addListener('blur', () => {
        const state = stack.current?.getState();
        if (state && state.index > 0) stack.current?.popToTop();
      }),
    [tab],
  );
  return ({ navigation }: { navigation: StackNavigation }) => {
    stack.current = navigation;
    return {};
  };
}
