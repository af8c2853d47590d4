import { en } from './en';
import { es, type Dictionary } from './es';
import { pt } from './pt';
import type { Lang } from './types';
import type { WebsiteDictionary } from './websiteDictionary';
import { websiteEn } from './websiteEn';
import { websitePt } from './websitePt';

/**
 * One language's built-in texts: the interface dictionary and, for the languages that
 * translate website content, the built-in copy of the website dictionary.
 */
export interface LanguageBundle {
  app: Dictionary;
  website: WebsiteDictionary | null;
}

/** On the phone every language comes with the app (the bundle is read from the device). */
export const builtInBundles: Partial<Record<Lang, LanguageBundle>> = {
  es: { app: es, website: null },
  en: { app: en, website: websiteEn },
  pt: { app: pt, website: websitePt },
};

/** The bundle of `lang`; here always one of the built-in ones. */
export async function loadBundle(lang: Lang): Promise<LanguageBundle> {
  const bundle = builtInBundles[lang];
  if (!bundle) throw new Error(`no texts for ${lang}`);
  return bundle;
}
