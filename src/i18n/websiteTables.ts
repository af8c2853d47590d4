import { inlineText } from '@/util/html';

import type { Lang } from './types';
import { builtInBundles } from './bundles';
import { readWebsiteDictionary, type PageText, type WebsiteDictionary } from './websiteDictionary';

/** The languages that translate website content; Spanish is the content's own language. */
export type WebsiteLang = Exclude<Lang, 'es'>;

interface Tables {
  values: Map<string, string>;
  pages: Map<string, Map<string, PageText>>;
}

function tablesFrom(dictionary: WebsiteDictionary): Tables {
  return {
    values: new Map(Object.entries(dictionary.values)),
    pages: new Map(
      Object.entries(dictionary.pages).map(([slug, texts]) => [
        slug,
        new Map(Object.entries(texts)),
      ]),
    ),
  };
}

const EMPTY: WebsiteDictionary = { values: {}, pages: {} };

// Working copies of the built-in tables (empty for a language whose texts are not loaded
// yet); downloads are merged into these for the process.
const tables: Record<WebsiteLang, Tables> = {
  en: tablesFrom(builtInBundles.en?.website ?? EMPTY),
  pt: tablesFrom(builtInBundles.pt?.website ?? EMPTY),
};

/** Portuguese tables for Portuguese, English ones for any other language. */
function tablesFor(lang: string): Tables {
  return lang === 'pt' ? tables.pt : tables.en;
}

/**
 * Merges `dictionary` into the working tables of `lang`, in one step. `over` says whether its
 * entries replace the ones already there (a download) or only fill the gaps (built-in texts
 * that arrive after a download).
 */
function merge(lang: WebsiteLang, dictionary: WebsiteDictionary, over: boolean): void {
  const current = tables[lang];
  const values = new Map(current.values);
  for (const [source, translation] of Object.entries(dictionary.values)) {
    if (over || !values.has(source)) values.set(source, translation);
  }
  const pages = new Map(current.pages);
  for (const [slug, texts] of Object.entries(dictionary.pages)) {
    const page = new Map(pages.get(slug));
    for (const [key, text] of Object.entries(texts)) {
      if (over || !page.has(key)) page.set(key, text);
    }
    pages.set(slug, page);
  }
  tables[lang] = { values, pages };
}

/** Lays a downloaded dictionary over the working tables of its language. */
export function mergeWebsiteDictionary(lang: WebsiteLang, raw: unknown): void {
  merge(lang, readWebsiteDictionary(raw), true);
}

/** Adds a language's built-in website texts that were loaded later; downloads keep precedence. */
export function addBuiltInWebsiteDictionary(
  lang: WebsiteLang,
  dictionary: WebsiteDictionary,
): void {
  merge(lang, dictionary, false);
}

/** Fetches the website's dictionary of one language (a JSON object), or rejects. */
export type WebsiteDictionaryFetcher = (lang: WebsiteLang) => Promise<unknown>;

// The shell hands the website client in at start, so that this module (and the design system
// that translates through it) does not load the client itself.
let fetchDictionary: WebsiteDictionaryFetcher | null = null;

/** Names where the website dictionaries come from; until then no download is made. */
export function provideWebsiteDictionaries(fetcher: WebsiteDictionaryFetcher | null): void {
  fetchDictionary = fetcher;
}

/** Downloads one language's website dictionary and merges it; any failure is ignored. */
export async function refreshWebsiteDictionary(lang: WebsiteLang): Promise<void> {
  if (!fetchDictionary) return;
  try {
    const raw: unknown = await fetchDictionary(lang);
    mergeWebsiteDictionary(lang, raw);
  } catch {
    // No network or no dictionary: the built-in translations serve alone.
  }
}

/** Website value translation in `lang`: exact text, then trimmed, then the text itself. */
export function translateValue(lang: string, text: string | null | undefined): string {
  if (!text) return '';
  if (lang === 'es') return text;
  const { values } = tablesFor(lang);
  const exact = values.get(text);
  if (exact !== undefined) return exact;
  const trimmed = values.get(text.trim());
  if (trimmed !== undefined) return trimmed;
  return text;
}

/** Page text translation in `lang`; `fallback` is the page's own Spanish text. */
export function translatePageText(
  lang: string,
  slug: string,
  key: string | null | undefined,
  fallback: string,
): string {
  if (lang === 'es' || !key) return fallback;
  const entry = tablesFor(lang).pages.get(slug)?.get(key);
  if (entry === undefined) return fallback;
  return typeof entry === 'string' ? entry : inlineText(entry.html);
}

/** Whether `lang` has any translated text for the page `slug` (always, in Spanish). */
export function pageHasTranslation(lang: string, slug: string): boolean {
  if (lang === 'es') return true;
  return (tablesFor(lang).pages.get(slug)?.size ?? 0) > 0;
}

/** Whether `lang` translates the text `key` of the page `slug` (always, in Spanish). */
export function pageTextTranslated(
  lang: string,
  slug: string,
  key: string | null | undefined,
): boolean {
  if (lang === 'es') return true;
  return !!key && tablesFor(lang).pages.get(slug)?.has(key) === true;
}
