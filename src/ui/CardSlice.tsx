import { StyleSheet } from 'react-native';

import { colors, radius } from './theme';

/**
 * The frame of one row of a card whose rows a list draws one by one: the rows of a long list
 * are its own items, and together they draw the card's frame, its rounded top on the first
 * and bottom on the last. A style for the row's own box, so the row needs no box around it.
 */
export function cardSlice(first: boolean, last: boolean) {
  return [styles.slice, first ? styles.first : null, last ? styles.last : null];
}

const styles = StyleSheet.create({
  slice: {
    backgroundColor: colors.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  first: {
    borderTopWidth: 1,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  last: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
});
