import { StyleSheet, View } from 'react-native';

import { tp } from '@/i18n';
import { colors, fonts, radius, space, Text } from '@/ui';
import type { ValueItem } from '@/website/pageParser';

import { valueAccent, valueNumberInk } from './valueAccent';

export interface ValueCardProps {
  slug: string;
  item: ValueItem;
  index: number;
}

/** One value of the group: its number, name and a line about it, under a coloured edge. */
export function ValueCard({ slug, item, index }: ValueCardProps) {
  const accent = valueAccent(index);
  const title = tp(slug, item.titleKey, item.title);
  const text = tp(slug, item.textKey, item.text);
  return (
    <View
      testID={`value-card-${index}`}
      accessible
      accessibilityLabel={`${item.num}. ${title}. ${text}`}
      style={[styles.card, { borderTopColor: accent }]}
    >
      <View style={[styles.mark, { backgroundColor: accent }]} testID={`value-mark-${index}`}>
        <Text variant="label" color={valueNumberInk(index)} style={styles.num}>
          {item.num}
        </Text>
      </View>
      <Text variant="h3" style={styles.title}>
        {title}
      </Text>
      <Text variant="small" color={colors.textMuted}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '48%',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderTopWidth: 4,
    borderRadius: radius.md,
    padding: space.lg,
    gap: space.sm,
  },
  mark: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  num: { fontFamily: fonts.display, letterSpacing: 1 },
  title: { fontSize: 18, lineHeight: 22 },
});
