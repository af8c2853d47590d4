import { StyleSheet, View } from 'react-native';

import { tp } from '@/i18n';
import { colors, Eyebrow, PullQuote, radius, space, Text, Picture } from '@/ui';
import type { PageBlock, PageSection } from '@/website/pageParser';

import { PageButtons } from './PageButtons';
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

function Block({ slug, block, hero }: { slug: string; block: PageBlock; hero: boolean }) {
  switch (block.type) {
    case 'eyebrow':
      return <Eyebrow items={eyebrowItems(tp(slug, block.key, block.text))} />;
    case 'heading':
      return (
        <Text variant={HEADING_VARIANT[block.level]} accessibilityRole="header">
          {tp(slug, block.key, block.text)}
        </Text>
      );
    case 'lead':
      return <Text variant="lead">{tp(slug, block.key, block.text)}</Text>;
    case 'paragraph': {
      const text = tp(slug, block.key, block.text);
      if (hero) {
        return (
          <Text variant="lead" color={colors.textMuted}>
            {text}
          </Text>
        );
      }
      return <Text color={block.muted ? colors.textMuted : colors.text}>{text}</Text>;
    }
    case 'quote':
      return <PullQuote text={tp(slug, block.key, block.text)} />;
    case 'image':
      return <Picture uri={block.src} alt={block.alt} style={styles.image} />;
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
  values: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.md,
  },
});
