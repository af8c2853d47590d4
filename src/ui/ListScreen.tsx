import { startTransition, useCallback, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ScrollViewProps,
} from 'react-native';

import { ListCell } from './ListCell';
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
  /**
   * The height of every row, when all have the same: the list then knows where each row
   * lies without measuring the rows it draws.
   */
  rowHeight?: number;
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
  rowHeight,
  refreshing = false,
  onRefresh,
  contentStyle,
  width = 'reading',
  ...frame
}: ListScreenProps<T>) {
  // Where the first row starts: the body's padding, the header and the space below it.
  const headerEnd = useRef(0);
  const hasRows = items.length > 0;
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      headerEnd.current = BODY_TOP + event.nativeEvent.layout.height + (hasRows ? space.lg : 0);
    },
    [hasRows],
  );
  const step = rowHeight === undefined ? 0 : rowHeight + (apart ? space.lg : 0);
  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: step,
      offset: headerEnd.current + step * index,
      index,
    }),
    [step],
  );
  return (
    <ScreenFrame {...frame}>
      <FlatList
        style={styles.list}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        ListHeaderComponent={
          <View style={[styles.header, hasRows ? styles.above : null]} onLayout={onHeaderLayout}>
            {header}
          </View>
        }
        ListFooterComponent={footer}
        ItemSeparatorComponent={apart ? Gap : undefined}
        contentContainerStyle={[...screenBody(width), styles.body, contentStyle]}
        CellRendererComponent={ListCell}
        renderScrollComponent={renderScroll}
        getItemLayout={rowHeight === undefined ? undefined : getItemLayout}
        initialNumToRender={LIST_FIRST_ROWS}
        maxToRenderPerBatch={LIST_BATCH}
        windowSize={LIST_WINDOW}
        updateCellsBatchingPeriod={LIST_BATCH_PERIOD}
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

/**
 * The list's scroller. The rows a scroll brings are drawn as a transition: React draws them
 * in slices between frames instead of holding up the frame, and the scroll goes on meanwhile.
 */
function renderScroll(props: ScrollViewProps) {
  const { onScroll } = props;
  return (
    <ScrollView
      {...props}
      onScroll={onScroll ? (event) => startTransition(() => onScroll(event)) : undefined}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/** Rows drawn with the list: more than a phone's window shows below the header. */
export const LIST_FIRST_ROWS = 10;
/**
 * Rows drawn per step as the list scrolls, and how many windows' height of rows are kept
 * drawn (the visible one and half the rest on either side): each step and each drawn row
 * costs a frame its time, so both are kept to what a quick flick needs.
 */
const LIST_BATCH = 2;
const LIST_WINDOW = 3;
/** How long the list gathers scroll positions before it draws the rows they bring. */
const LIST_BATCH_PERIOD = 16;
/** The padding above a screen's body. */
const BODY_TOP = space.xl;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  body: { gap: 0 },
  header: { gap: space.lg },
  above: { marginBottom: space.lg },
  gap: { height: space.lg },
});
