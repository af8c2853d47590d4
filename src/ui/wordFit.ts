import type { TextStyle } from 'react-native';

/**
 * How much a title's type must shrink so that its longest word fits the line. The phone
 * breaks an overlong word by itself; only the browser measures (see `wordFit.web.ts`).
 */
export function wordFitScale(_text: string, _style: TextStyle, _width: number): number {
  return 1;
}
