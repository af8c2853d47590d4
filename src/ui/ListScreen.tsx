import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ScreenFrame, screenBody, type ScreenProps } from './Screen';
import { colors, space } from './theme';

export interface ListScreenProps<T> extends Omit<ScreenProps, 'scrollRef' | 'children'> {
  /** What the screen shows above its rows: filters, notes, the list's summary. */
  header?: ReactNode;
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T) => string;
  /** Whatever the rows draw from besides their item (in-flight marks, texts). */
  extraData?: unknown;
  /** What follows the rows. */
  footer?: ReactElement | null;
  /** The rows stand apart, as cards, rather than joined into one. */
  apart?: boolean;
}

/**
 * A screen whose body is a long list: the frame of every screen, its content above the rows,
 * and only the rows near the window drawn, so a list of hundreds scrolls as smoothly as ten.
 */
export function ListScreen<T>({
  header,
  items,
  renderItem,
  keyExtractor,
  extraData,
  footer,
  apart = false,
  refreshing = false,
  onRefresh,
  contentStyle,
  width = 'reading',
  ...frame
}: ListScreenProps<T>) {
  return (
    <ScreenFrame {...frame}>
      <FlatList
        style={styles.list}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        ListHeaderComponent={
          <View style={[styles.header, items.length > 0 ? styles.above : null]}>{header}</View>
        }
        ListFooterComponent={footer}
        ItemSeparatorComponent={apart ? Gap : undefined}
        contentContainerStyle={[...screenBody(width), styles.body, contentStyle]}
        initialNumToRender={LIST_FIRST_ROWS}
        maxToRenderPerBatch={LIST_BATCH}
        windowSize={LIST_WINDOW}
        keyboardShouldPersistTaps="handled"
        contentInsetAdjustmentBehavior="never"
        automaticallyAdjustContentInsets={false}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          ) : undefined
        }
      />
    </ScreenFrame>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/** Rows drawn with the list: more than a tall window shows. */
export const LIST_FIRST_ROWS = 16;
/** Rows drawn per step as the list scrolls, and how many screens of rows are kept drawn. */
const LIST_BATCH = 6;
const LIST_WINDOW = 7;

const styles = StyleSheet.create({
  list: { flex: 1 },
  body: { gap: 0 },
  header: { gap: space.lg },
  above: { marginBottom: space.lg },
  gap: { height: space.lg },
});
