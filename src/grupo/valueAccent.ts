import { colors } from '@/ui';

const ACCENTS = [colors.primary, colors.positiveFill, colors.accent] as const;

/** The top-edge colour of the value card at `index` in its block; repeats every three. */
export function valueAccent(index: number): string {
  return ACCENTS[index % ACCENTS.length];
}

/**
 * The colour of a value card's number, drawn on a mark of the card's accent colour: the
 * text colour on the yellow, white on the green and the blue (each at least 4.5:1).
 */
export function valueNumberInk(index: number): string {
  return valueAccent(index) === colors.primary ? colors.onPrimary : colors.onInverse;
}
