import { useState } from 'react';
import {
  Text as RNText,
  StyleSheet,
  type LayoutChangeEvent,
  type TextProps as RNTextProps,
  type TextStyle,
} from 'react-native';

import { colors, type, type TypeVariant } from './theme';
import { wordFitScale } from './wordFit';

export interface TextProps extends RNTextProps {
  variant?: TypeVariant;
  color?: string;
  align?: TextStyle['textAlign'];
}

const capped: ReadonlySet<TypeVariant> = new Set(['display', 'h1', 'h2']);

/** The largest system font scale a variant follows: big display text grows less. */
export function fontScaleCap(variant: TypeVariant): number {
  return capped.has(variant) ? 1.3 : 2;
}

export function Text({
  variant = 'body',
  color = colors.text,
  align,
  style,
  onLayout,
  ...rest
}: TextProps) {
  const [width, setWidth] = useState(0);
  const look = StyleSheet.flatten([
    type[variant],
    { color },
    align ? { textAlign: align } : null,
    style,
  ]);
  // Big titles keep their words whole: a word longer than the line shrinks the type.
  const fits = capped.has(variant) && typeof rest.children === 'string';
  const scale = fits ? wordFitScale(rest.children as string, look, width) : 1;
  return (
    <RNText
      maxFontSizeMultiplier={fontScaleCap(variant)}
      {...rest}
      onLayout={
        fits
          ? (event: LayoutChangeEvent) => {
              setWidth(event.nativeEvent.layout.width);
              onLayout?.(event);
            }
          : onLayout
      }
      style={[
        look,
        scale < 1 && look.fontSize
          ? {
              fontSize: look.fontSize * scale,
              lineHeight: look.lineHeight ? look.lineHeight * scale : undefined,
            }
          : null,
      ]}
    />
  );
}
