import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { tp } from '@/i18n';
import { colors, Eyebrow, PullQuote, radius, space, Text, Picture } from '@/ui';
import type { PageBlock, PageSection } from '@/website/pageParser';

import { PageButtons } from './PageButtons';
import { PageLinks } from './PageLinks';
import { usePageLink } from './linkPress';
import { PageList } from './PageList';
import { PageTable } from './PageTable';
import { PageText } from './PageText';
import { ValueCard } from './ValueCard';

export interface PageBlocksProps {
  /** The page's slug: the page texts are translated under it. */
  slug: string;
  sections: PageSection[];
}

const HEADING_VARIANT = { 1: 'display', 2: 'h2', 3: 'h3' } as const;

/** The eyebrow's parts: the text cut at every "·". */
export function eyebrowItems(text: string): string[] {
  return text.split(/\s*·\s*/);
}

/** Whether a section opens the page: it holds the main (level 1) heading. */
export function isHero(section: PageSection): boolean {
  return section.blocks.some((block) => block.type === 'heading' && block.level === 1);
}

/** A picture of the page; one the website links opens that link when pressed. */
function PagePicture({ src, alt, href }: { src: string; alt: string; href?: string }) {
  const press = usePageLink();
  const picture = <Picture uri={src} alt={alt} style={styles.image} />;
  if (!href) return picture;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={alt || undefined}
      onPress={() => press(href)}
    >
      {picture}
    </Pressable>
  );
}

function Block({ slug, block, hero }: { slug: string; block: PageBlock; hero: boolean }) {
  switch (block.type) {
    case 'eyebrow':
      return <Eyebrow items={eyebrowItems(tp(slug, block.key, block.text))} />;
    case 'heading':
      return (
        <PageText
          text={tp(slug, block.key, block.text)}
          source={block.text}
          links={block.links}
          variant={HEADING_VARIANT[block.level]}
          accessibilityRole="header"
        />
      );
    case 'lead':
      return (
        <PageText
          text={tp(slug, block.key, block.text)}
          source={block.text}
          links={block.links}
          variant="lead"
        />
      );
    case 'paragraph': {
      const text = tp(slug, block.key, block.text);
      return (
        <PageText
          text={text}
          source={block.text}
          links={block.links}
          variant={hero ? 'lead' : 'body'}
          color={hero || block.muted ? colors.textMuted : colors.text}
        />
      );
    }
    case 'quote': {
      const quote = <PullQuote text={tp(slug, block.key, block.text)} />;
      if (!block.links?.length) return quote;
      // The quote is one block of type: its links follow it.
      const links = block.links.map((l) => ({
        label: block.text.slice(l.start, l.end),
        href: l.href,
        kind: 'link' as const,
      }));
      return (
        <View style={styles.quote}>
          {quote}
          <PageLinks items={links} />
        </View>
      );
    }
    case 'caption':
      return (
        <PageText
          text={tp(slug, block.key, block.text)}
          source={block.text}
          links={block.links}
          variant="small"
          color={colors.textMuted}
        />
      );
    case 'preformatted':
      return (
        <View style={styles.pre}>
          <Text selectable variant="small" style={styles.preText}>
            {tp(slug, block.key, block.text)}
          </Text>
        </View>
      );
    case 'image':
      return <PagePicture src={block.src} alt={block.alt} href={block.href} />;
    case 'values':
      return (
        <View style={styles.values}>
          {block.items.map((item, index) => (
            <ValueCard key={index} slug={slug} item={item} index={index} />
          ))}
        </View>
      );
    case 'buttons':
      return <PageButtons slug={slug} items={block.items} />;
    case 'list':
      return <PageList slug={slug} items={block.items} />;
    case 'table':
      return <PageTable rows={block.rows} />;
    case 'links':
      return <PageLinks items={block.items} />;
    default:
      // A kind this version does not know (a page saved by a later one) draws nothing.
      return null;
  }
}

/** A parsed website page drawn with the app's own components, in the current language. */
export function PageBlocks({ slug, sections }: PageBlocksProps) {
  return (
    <View style={styles.sections}>
      {sections.map((section, sectionIndex) => {
        const hero = sectionIndex === 0 && isHero(section);
        return (
          <View key={sectionIndex} style={styles.section} testID={`page-section-${sectionIndex}`}>
            {section.blocks.map((block, blockIndex) => (
              <Block key={blockIndex} slug={slug} block={block} hero={hero} />
            ))}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sections: { gap: space.section },
  section: { gap: space.lg },
  image: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceAlt,
  },
  quote: { gap: space.md },
  pre: {
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    padding: space.md,
  },
  preText: {
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    // Long lines wrap where they must: a code line never widens the screen.
    ...(Platform.OS === 'web' ? { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } : null),
  },
  values: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.md,
  },
});
