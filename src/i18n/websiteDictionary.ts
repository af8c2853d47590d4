/** A page text: plain text, or a short HTML fragment whose one-line plain text is meant. */
export type PageText = string | { html: string };

/**
 * The parts of a website dictionary the app reads: Spanish source values to their
 * translation, and per page slug the page's text keys to their translation.
 */
export interface WebsiteDictionary {
  values: Record<string, string>;
  pages: Record<string, Record<string, PageText>>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asPageText(value: unknown): PageText | undefined {
  if (typeof value === 'string') return value;
  if (isRecord(value) && typeof value.html === 'string') return { html: value.html };
  return undefined;
}

/**
 * Reads the `values` and `pages` parts out of a downloaded dictionary, keeping only entries
 * of the known forms. Anything that is not such an object gives empty parts.
 */
export function readWebsiteDictionary(raw: unknown): WebsiteDictionary {
  const dictionary: WebsiteDictionary = { values: {}, pages: {} };
  if (!isRecord(raw)) return dictionary;
  if (isRecord(raw.values)) {
    for (const [source, translation] of Object.entries(raw.values)) {
      if (typeof translation === 'string') dictionary.values[source] = translation;
    }
  }
  if (isRecord(raw.pages)) {
    for (const [slug, texts] of Object.entries(raw.pages)) {
      if (!isRecord(texts)) continue;
      const page: Record<string, PageText> = {};
      for (const [key, text] of Object.entries(texts)) {
        const entry = asPageText(text);
        if (entry !== undefined) page[key] = entry;
      }
      dictionary.pages[slug] = page;
    }
  }
  return dictionary;
}
