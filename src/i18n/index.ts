import { setLanguageChoice } from './choice';
import { ensureLanguage, i18n } from './instance';
import { deviceLang, readStoredLang, writeStoredLang } from './language';
import { isLang, LANGS, type Lang } from './types';
import {
  pageHasTranslation,
  pageTextTranslated,
  provideWebsiteDictionaries,
  refreshWebsiteDictionary,
  translatePageText,
  translateValue,
  type WebsiteDictionaryFetcher,
} from './websiteTables';

export { deviceLang, LANGS, provideWebsiteDictionaries, type Lang, type WebsiteDictionaryFetcher };
export { currentLang, useT, type TextKey, type Translate } from './useT';
export { languageChoice, useLanguageChoice, type LanguageChoice } from './choice';

/**
 * Applies the stored language choice (the device language when there is none) and starts
 * the downloads of the website dictionaries (from the source the shell provided) without
 * waiting for them.
 */
export async function initI18n(): Promise<void> {
  void refreshWebsiteDictionary('en');
  void refreshWebsiteDictionary('pt');
  const stored = await readStoredLang();
  setLanguageChoice(stored ?? 'system');
  const lang = stored ?? deviceLang();
  // Texts that could not be loaded: Spanish stands in for this start.
  await i18n.changeLanguage((await ensureLanguage(lang)) ? lang : 'es');
}

/**
 * Switches the app to `code`, or back to the device language with "system". The language's
 * texts are loaded and the choice stored first; when either fails the language stays as it
 * was and false comes back.
 */
export async function setLang(code: Lang | 'system'): Promise<boolean> {
  if (code !== 'system' && !isLang(code)) return false;
  const lang = code === 'system' ? deviceLang() : code;
  if (!(await ensureLanguage(lang))) return false;
  if (!(await writeStoredLang(code))) return false;
  setLanguageChoice(code);
  await i18n.changeLanguage(lang);
  return true;
}

/** Translate value: a website value (country, schedule, price, status) in the current language. */
export function tv(text: string | null | undefined): string {
  return translateValue(i18n.language, text);
}

/** Translate page: a text of the website page `slug` in the current language, else `fallback`. */
export function tp(slug: string, key: string | null | undefined, fallback: string): string {
  return translatePageText(i18n.language, slug, key, fallback);
}

/** Whether the current language has any translated text for the page `slug`. */
export function hasPageTranslation(slug: string): boolean {
  return pageHasTranslation(i18n.language, slug);
}

/** Whether the current language translates the text `key` of the page `slug`. */
export function hasPageText(slug: string, key: string | null | undefined): boolean {
  return pageTextTranslated(i18n.language, slug, key);
}
