import { Text as RNText, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { colors, type, type TypeVariant } from './theme';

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

export function Text({ variant = 'body', color = colors.text, align, style, ...rest }: TextProps) {
  return (
    <RNText
      maxFontSizeMultiplier={fontScaleCap(variant)}
      {...rest}
      style={[type[variant], { color }, align ? { textAlign: align } : null, style]}
    />
  );
}
