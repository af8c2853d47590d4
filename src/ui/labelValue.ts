/**
 * The line of a label and its value (a schedule, a price, an account number): side by side
 * while both fit, the label to the left and the value to the right; a label too long for the
 * line wraps and its value goes under it, so that no value is squeezed narrower than its text.
 */
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { space } from './theme';

export const labelValue = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: space.md,
    rowGap: space.xs,
  },
  label: { flexShrink: 1, maxWidth: '100%' },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    maxWidth: '100%',
    // A long address has no blank to wrap at: the browser may break it anywhere rather than
    // push the row out of its card (the phone's text does so by itself).
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null),
  },
});
