import { AccessibilityInfo, type ScrollView, type TextInput, type View } from 'react-native';

import { reducedMotion, space } from '@/ui';

/**
 * Brings a field into view in the screen's scroll area (scrolling there, unless the system
 * asks for less motion) and gives it the focus: the typing focus for a text input, the screen
 * reader's focus for anything else.
 */
export function revealField(scroll: ScrollView | null, anchor: View | null, input?: TextInput) {
  const inner: number | null = scroll?.getInnerViewNode() ?? null;
  if (scroll && anchor && inner) {
    anchor.measureLayout(
      inner,
      (_x, y) => scroll.scrollTo({ y: Math.max(0, y - space.xl), animated: !reducedMotion() }),
      () => undefined,
    );
  }
  if (input) {
    input.focus();
    return;
  }
  if (anchor) AccessibilityInfo.sendAccessibilityEvent(anchor, 'focus');
}
