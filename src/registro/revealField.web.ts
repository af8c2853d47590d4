import type { ScrollView, TextInput, View } from 'react-native';

/**
 * Brings a field into the middle of the window and moves the keyboard focus to its control
 * (the input, the date button or the first day chip).
 */
export function revealField(_scroll: ScrollView | null, anchor: View | null, input?: TextInput) {
  const node = anchor as unknown as HTMLElement | null;
  if (!node || typeof node.scrollIntoView !== 'function') return;
  node.scrollIntoView({ block: 'center' });
  const control =
    (input as unknown as HTMLElement | undefined) ??
    node.querySelector<HTMLElement>('input, textarea, button, [tabindex="0"]');
  control?.focus({ preventScroll: true });
}
