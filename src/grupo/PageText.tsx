import { Fragment } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { colors, space, Text, type TypeVariant } from '@/ui';
import type { TextLink } from '@/website/pageParser';

import { usePageLink } from './linkPress';

export interface PageTextProps {
  /** The text as shown: the page's own, or its translation. */
  text: string;
  /** The page's own text, which the links' places refer to. */
  source: string;
  links?: readonly TextLink[];
  variant?: TypeVariant;
  color?: string;
  style?: StyleProp<TextStyle>;
  accessibilityRole?: 'header';
}

/** The pieces of `text` in order, each with the link it belongs to, if any. */
export function textPieces(
  text: string,
  links: readonly TextLink[],
): { text: string; href?: string }[] {
  const pieces: { text: string; href?: string }[] = [];
  let at = 0;
  for (const link of [...links].sort((a, b) => a.start - b.start)) {
    if (link.start < at || link.end > text.length) continue;
    if (link.start > at) pieces.push({ text: text.slice(at, link.start) });
    pieces.push({ text: text.slice(link.start, link.end), href: link.href });
    at = link.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

/**
 * One text of a page with its links pressable inside it. A translated text has other words
 * than the links' places: its links then follow it, under their own words.
 */
export function PageText({
  text,
  source,
  links = [],
  variant = 'body',
  color = colors.text,
  style,
  accessibilityRole,
}: PageTextProps) {
  const press = usePageLink();
  const translated = text !== source;
  const link = (piece: { text: string; href: string }, key: number) => (
    <Text
      key={key}
      variant={variant}
      color={colors.accent}
      style={styles.link}
      accessibilityRole="link"
      onPress={() => press(piece.href)}
    >
      {piece.text}
    </Text>
  );
  const pieces = translated || links.length === 0 ? [{ text }] : textPieces(text, links);
  const body = (
    <Text variant={variant} color={color} style={style} accessibilityRole={accessibilityRole}>
      {pieces.length === 1 && !pieces[0].href
        ? text
        : pieces.map((piece, index) =>
            piece.href ? (
              link({ text: piece.text, href: piece.href }, index)
            ) : (
              <Fragment key={index}>{piece.text}</Fragment>
            ),
          )}
    </Text>
  );
  if (!translated || links.length === 0) return body;
  return (
    <View style={styles.translated}>
      {body}
      <View style={styles.after}>
        {links.map((l, index) => link({ text: source.slice(l.start, l.end), href: l.href }, index))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
  translated: { gap: space.xs },
  after: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md, rowGap: space.xs },
});
