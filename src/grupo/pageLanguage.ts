/** Whether a page shows text in Spanish: some text of it that the language does not translate. */
import type { PageBlock, PageSection } from '@/website/pageParser';

interface PageTextEntry {
  text: string;
  key?: string;
}

/** The texts of a block that a reader sees, each with the key it is translated under. */
function blockTexts(block: PageBlock): PageTextEntry[] {
  switch (block.type) {
    case 'heading':
    case 'eyebrow':
    case 'lead':
    case 'paragraph':
    case 'quote':
    case 'caption':
    case 'preformatted':
      return [{ text: block.text, key: block.key }];
    case 'list':
      return block.items.map((item) => ({ text: item.text, key: item.key }));
    case 'table':
      return block.rows.flat().map((cell) => ({ text: cell.text }));
    case 'values':
      return block.items.flatMap((item) => [
        { text: item.num },
        { text: item.title, key: item.titleKey },
        { text: item.text, key: item.textKey },
      ]);
    case 'buttons':
      return block.items.map((item) => ({ text: item.label, key: item.key }));
    case 'links':
      // Files are named by the page; media by their addresses, which are no language.
      return block.items.flatMap((item) => (item.kind === 'link' ? [{ text: item.label }] : []));
    default:
      return [];
  }
}

/** A text with letters says something in a language; numbers and marks alone do not. */
const WORDS = /[A-Za-z\u00C0-\u024F]/;

/**
 * Whether some text the page shows has words but no translation under `translated`: such
 * a text is shown as the website wrote it, in Spanish.
 */
export function showsUntranslatedText(
  sections: readonly PageSection[],
  translated: (key: string | undefined) => boolean,
): boolean {
  return sections.some((section) =>
    section.blocks.some((block) =>
      blockTexts(block).some((entry) => WORDS.test(entry.text) && !translated(entry.key)),
    ),
  );
}
