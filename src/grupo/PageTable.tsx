/*
 * Lays a table out as flex rows with equal cells, each cell's text drawn by PageText so that its
 * links can be pressed in place.
 */
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';

import { colors, radius, space } from '@/ui';
import type { TableCell } from '@/website/pageParser';

import { PageText } from './PageText';

/**
 * A table of the page, as wide as the column: its cells share a row's width and wrap their
 * text, so that no table pushes the screen sideways.
 */
export function PageTable({ rows }: { rows: readonly (readonly TableCell[])[] }) {
  // Text and source are the same string, so PageText treats the cell as untranslated and keeps
  // links inside the words.
  return (
    <View role="table" style={styles.table}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} role="row" style={[styles.row, rowIndex > 0 ? styles.rule : null]}>
          {row.map((cell, cellIndex) => (
            <View key={cellIndex} role={cell.header ? 'columnheader' : 'cell'} style={styles.cell}>
              <PageText
                text={cell.text}
                source={cell.text}
                links={cell.links}
                variant={cell.header ? 'bodyStrong' : 'small'}
                style={styles.cellText}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Each row divides its own width equally, so columns line up between rows that hold the same
 * number of cells. Hidden overflow clips the contents to the rounded border. The cast is needed
 * because overflowWrap is a web style that React Native's TextStyle does not declare.
 */
const styles = StyleSheet.create({
  table: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row' },
  rule: { borderTopWidth: 1, borderTopColor: colors.border },
  cell: { flex: 1, minWidth: 0, paddingHorizontal: space.sm, paddingVertical: space.sm },
  cellText: Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {},
});
