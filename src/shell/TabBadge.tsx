import { Text, View } from 'react-native';

import { badgeLook as badge } from './tabBadgeLook';

/**
 * The unread count on the notices tab's icon. It is only seen: the tab's label says the
 * count in words, so the badge stays out of what assistive technology reads.
 */
export function TabBadge({ count, size }: { count: number; size: number }) {
  return (
    <View
      style={[badge.box, { minWidth: size * 0.75, height: size * 0.75 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="tab-badge"
    >
      <Text style={badge.text} numberOfLines={1} maxFontSizeMultiplier={1.3}>
        {count}
      </Text>
    </View>
  );
}
