/** How a cord bar is drawn: the colours of its two parts and where they meet. */
import { colors, cordaColors, type CordaColorName } from './theme';

export interface CordaBarProps {
  colors: readonly CordaColorName[];
  width?: number;
  height?: number;
}

export interface CordaGeometry {
  fill: string;
  /** The left part in the first colour, present only for two-colour cords. */
  split: { points: string; fill: string; line: [number, number, number, number] } | null;
}

/** Where a cord bar splits its colours: a slanted edge leaning right at the top. */
export function cordaGeometry(
  names: readonly CordaColorName[],
  width: number,
  height: number,
): CordaGeometry {
  const last = names[names.length - 1];
  const fill = last ? cordaColors[last] : colors.surfaceAlt;
  if (names.length < 2) return { fill, split: null };
  const x1 = width / 2 + 0.45 * height;
  const x2 = width / 2 - 0.45 * height;
  return {
    fill,
    split: {
      points: `0,0 ${x1},0 ${x2},${height} 0,${height}`,
      fill: cordaColors[names[0]],
      line: [x1, 0, x2, height],
    },
  };
}
