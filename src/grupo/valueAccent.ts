import { colors } from '@/ui';

const ACCENTS = [colors.primary, colors.positiveFill, colors.accent] as const;

/** The top-edge colour of the value card at `index` in its block; repeats every three. */
export function valueAccent(index: number): string {
  return ACCENTS[index % ACCENTS.length];
}
