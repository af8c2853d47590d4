/*
 * Draws list items that the parser has already flattened: nesting is not a tree here but a depth
 * number on each item, turned into left padding. Item texts go through PageText, so their links
 * stay pressable.
 */
import { StyleSheet, View } from 'react-native';

import { tp } from '@/i18n';
import { colors, space, Text } from '@/ui';
import type { ListItem } from '@/website/pageParser';

import { PageText } from './PageText';

/** A list of the page: a bullet or the item's number before each item, inner lists indented. */
export function PageList({ slug, items }: { slug: string; items: readonly ListItem[] }) {
  // The number is compared with undefined, so an item numbered 0 still shows "0." and not a
  // bullet.
  return (
    <View role="list" style={styles.list}>
      {items.map((item, index) => (
        <View
          key={index}
          role="listitem"
          style={[styles.item, { paddingLeft: item.depth * space.xl }]}
        >
          <Text color={colors.textMuted} style={styles.mark} aria-hidden>
            {item.number === undefined ? '•' : `${item.number}.`}
          </Text>
          <View style={styles.text}>
            <PageText
              text={tp(slug, item.key, item.text)}
              source={item.text}
              links={item.links}
              color={colors.text}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The mark's minimum width lines up the texts of items at one depth, and minWidth 0 lets a long
 * text shrink and wrap beside it.
 */
const styles = StyleSheet.create({
  list: { gap: space.sm },
  item: { flexDirection: 'row', gap: space.sm },
  mark: { minWidth: 20 },
  text: { flex: 1, minWidth: 0 },
});
