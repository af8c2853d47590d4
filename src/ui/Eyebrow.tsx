import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, space } from './theme';

export interface EyebrowProps {
  items: readonly (string | null | undefined)[];
  color?: string;
  dot?: string;
}

/** The short upper-case line above a title; blank items are dropped. */
export function Eyebrow({ items, color = colors.accent, dot = colors.primary }: EyebrowProps) {
  const shown = items.filter((item): item is string => !!item && item.trim() !== '');
  return (
    <View style={styles.row}>
      {shown.map((item, index) => (
        <View key={`${index}-${item}`} style={styles.item}>
          {index > 0 ? (
            <View testID="eyebrow-dot" style={[styles.dot, { backgroundColor: dot }]} />
          ) : null}
          <Text variant="eyebrow" color={color} style={styles.text}>
            {item}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.sm },
  // A long item wraps inside the row instead of running off the screen.
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    flexShrink: 1,
    maxWidth: '100%',
  },
  text: { flexShrink: 1 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
