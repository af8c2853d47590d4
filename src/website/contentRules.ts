/**
 * Rules the screens share for the website's free-text fields: placeholders, city
 * identity, country order and teacher rank.
 */
import { decodeEntities } from '../util/html';

const PLACEHOLDER = /por confirmar/i;

/** Missing, empty, or the placeholder "por confirmar" in any case. */
export function isPlaceholder(value: unknown): boolean {
  return typeof value !== 'string' || value === '' || PLACEHOLDER.test(value);
}

/** The shown form of a free-text field: empty for placeholders, else decoded and trimmed. */
export function clean(value: unknown): string {
  if (isPlaceholder(value)) return '';
  return decodeEntities(value as string).trim();
}

export const COUNTRY_ORDER = ['Estados Unidos', 'Brasil', 'México', 'Mexico'] as const;

/** A country's identity: its name without accents, case and extra blanks. */
export function countryKey(country: unknown): string {
  return typeof country === 'string' ? normalise(country) : '';
}

/**
 * Position of a country's group in the display order: the first entry of the order that
 * names the same country (accents and case ignored); 99 for every other country.
 */
export function countryGroupIndex(country: unknown): number {
  const key = countryKey(country);
  const index = COUNTRY_ORDER.findIndex((entry) => countryKey(entry) === key);
  return index === -1 ? 99 : index;
}

/** Position of a country in the display order; 99 for every other country. */
export function countryIndex(country: unknown): number {
  const text = typeof country === 'string' ? country.trim() : '';
  const index = (COUNTRY_ORDER as readonly string[]).indexOf(text);
  return index === -1 ? 99 : index;
}

const RANKS: readonly [RegExp, number][] = [
  [/fundador/, 0],
  [/^mestr[ea]\b/, 1],
  [/contra\s*-?\s*mestr/, 2],
  [/profes+or/, 3],
  // Spanish "instructor" and Portuguese "instrutor".
  [/instruc?tor/, 4],
  [/monitor/, 5],
  [/graduad/, 6],
];

/** Weight of a teacher's title; lower ranks higher, 9 for anything unknown. */
export function rankWeight(rank: unknown): number {
  const text = typeof rank === 'string' ? rank.trim().toLowerCase() : '';
  for (const [pattern, weight] of RANKS) if (pattern.test(text)) return weight;
  return 9;
}

const PLAIN: Record<string, string> = {
  á: 'a',
  à: 'a',
  â: 'a',
  ã: 'a',
  ä: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  í: 'i',
  ì: 'i',
  î: 'i',
  ï: 'i',
  ó: 'o',
  ò: 'o',
  ô: 'o',
  õ: 'o',
  ö: 'o',
  ú: 'u',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ç: 'c',
  ñ: 'n',
};

/** Letters without their accents (combining marks U+0300 to U+036F dropped after NFD). */
function withoutAccents(text: string): string {
  try {
    return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    // An engine without Unicode normalisation: the accented letters of the site's languages.
    return text.replace(/[^\u0000-\u007f]/g, (c) => PLAIN[c.toLowerCase()] ?? c);
  }
}

function normalise(text: string): string {
  return withoutAccents(decodeEntities(text)).toLowerCase().replace(/\s+/g, ' ').trim();
}

/** City identity "city|country", accents and case ignored; empty without a usable city. */
export function cityKey(meta: { mivra_city?: unknown; mivra_country?: unknown }): string {
  if (isPlaceholder(meta.mivra_city)) return '';
  const city = normalise(meta.mivra_city as string);
  if (!city) return '';
  const country = typeof meta.mivra_country === 'string' ? meta.mivra_country : '';
  return `${city}|${normalise(country)}`;
}

/** The teachers of a venue (those whose `mivra_sede_id` names it), in the order given. */
export function teachersOf<T extends { meta: { mivra_sede_id?: unknown } }>(
  sedeId: number,
  profesores: readonly T[],
): T[] {
  return profesores.filter((p) => Number(p.meta.mivra_sede_id) === sedeId);
}
