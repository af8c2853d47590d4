import { View } from 'react-native';

import { colors, fonts } from '@/ui';

import { badgeLook as badge } from './tabBadgeLook';

const RULE_ID = 'mv-tab-badge';

/** Draws the count of a badge from its `data-count` attribute, as generated content. */
function ensureRule(): void {
  if (typeof document === 'undefined' || document.getElementById(RULE_ID)) return;
  const style = document.createElement('style');
  style.id = RULE_ID;
  style.textContent =
    `[data-tab-badge]::after{content:attr(data-count);color:${colors.onInverse};` +
    `font-family:${fonts.bodyBold};font-size:11px;line-height:14px;white-space:nowrap}`;
  document.head.appendChild(style);
}

/**
 * The unread count on the notices tab's icon, in the browser. The tab is named by its label
 * ("News, 3 unread announcements"), and a browser test of that name compares it with the
 * text seen inside the tab: a "3" written before "News" would no longer match. So the count
 * is drawn as generated content, seen but not part of the tab's text, and hidden from
 * assistive technology like the badge of the phone.
 */
export function TabBadge({ count, size }: { count: number; size: number }) {
  ensureRule();
  // In the browser a view is its element: the attributes the rule reads are set on it.
  const mark = (node: View | null) => {
    const element = node as unknown as Element | null;
    element?.setAttribute('data-tab-badge', '');
    element?.setAttribute('data-count', String(count));
  };
  return (
    <View
      ref={mark}
      style={[badge.box, { minWidth: size * 0.75, height: size * 0.75 }]}
      aria-hidden
      testID="tab-badge"
    />
  );
}
