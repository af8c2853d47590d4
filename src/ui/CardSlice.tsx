import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radius } from './theme';

export interface CardSliceProps {
  /** Where the slice sits among the rows of its card. */
  first: boolean;
  last: boolean;
  children?: ReactNode;
}

/**
 * One row of a card whose rows a list draws one by one: the rows of a long list are its own
 * items, and together they draw the card's frame, its rounded top on the first and bottom on
 * the last.
 */
export function CardSlice({ first, last, children }: CardSliceProps) {
  return (
    <View style={[styles.slice, first ? styles.first : null, last ? styles.last : null]}>
      {children}
    </View>
  );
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
