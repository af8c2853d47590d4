import type { TextStyle } from 'react-native';

let canvas: HTMLCanvasElement | null = null;

function measure(word: string, style: TextStyle, size: number): number {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return 0;
  context.font = `${size}px ${style.fontFamily ?? 'sans-serif'}`;
  const spacing = (style.letterSpacing ?? 0) * Math.max(0, word.length - 1);
  return context.measureText(word).width + spacing;
}

/**
 * How much a title's type must shrink so that its longest word fits the line: a browser
 * would otherwise break that word in the middle ("CONTRAMESTR/E"). 1 when every word fits.
 */
export function wordFitScale(text: string, style: TextStyle, width: number): number {
  const size = style.fontSize;
  if (!size || width <= 0 || typeof document === 'undefined') return 1;
  const shown = style.textTransform === 'uppercase' ? text.toUpperCase() : text;
  const longest = Math.max(0, ...shown.split(/\s+/).map((word) => measure(word, style, size)));
  // A pixel of room against rounding between the canvas and the page.
  return longest > width - 1 ? Math.max(0.5, (width - 1) / longest) : 1;
}
