import { Children, isValidElement, memo, type ReactNode } from 'react';
import { View, type CellRendererProps } from 'react-native';

/** Whether two props objects hold the same values, key by key. */
function sameProps(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.is(left[key], right[key]));
}

/** Whether two children draw the same: the same element, or one of the same type and props. */
export function sameChild(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return a.type === b.type && a.key === b.key && sameProps(a.props as object, b.props as object);
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return sameChild(a, b);
  return a.length === b.length && a.every((child, i) => sameChild(child, b[i]));
}

/**
 * Whether a cell would draw as before. The focus handler is left out: the list makes a new
 * one on each of its draws, each doing the same for the cell.
 */
export function sameCell<T>(a: CellRendererProps<T>, b: CellRendererProps<T>): boolean {
  return (
    a.index === b.index &&
    Object.is(a.item, b.item) &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameChildren(a.children, b.children)
  );
}

/**
 * The box of one row of a long list. The list draws every cell in its window again each time
 * it adds or drops rows as it scrolls; a cell whose row did not change is left as it is.
 */
function Cell<T>({ style, onLayout, onFocusCapture, children }: CellRendererProps<T>) {
  // The list's focus handler, as its own cell box takes it (the View's types leave it out).
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {Children.toArray(children)}
    </View>
  );
}

export const ListCell = memo(Cell, sameCell) as typeof Cell;
