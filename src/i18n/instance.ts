import { createInstance } from 'i18next';

import { builtInBundles, loadBundle } from './bundles';
import { followDocumentLanguage } from './documentLanguage';
import { deviceLang } from './language';
import { ensurePluralRules } from './plurals';
import type { Lang } from './types';
import { addBuiltInWebsiteDictionary } from './websiteTables';

ensurePluralRules();

/**
 * The app's one localization instance. It is ready as soon as this module loads (in the
 * device language, when its texts come with the code), so screens and their tests can
 * translate at once; `initI18n` then applies the stored choice.
 */
export const i18n = createInstance();

void i18n.init({
  resources: Object.fromEntries(
    Object.entries(builtInBundles).map(([lang, bundle]) => [lang, { translation: bundle.app }]),
  ),
  lng: deviceLang(),
  fallbackLng: 'es',
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

followDocumentLanguage(i18n);

/**
 * Makes the texts of `lang` available, loading them when they do not come with the code.
 * False when they could not be loaded: the Spanish texts then stand in.
 */
export async function ensureLanguage(lang: Lang): Promise<boolean> {
  if (i18n.hasResourceBundle(lang, 'translation')) return true;
  try {
    const bundle = await loadBundle(lang);
    i18n.addResourceBundle(lang, 'translation', bundle.app);
    if (lang !== 'es' && bundle.website) addBuiltInWebsiteDictionary(lang, bundle.website);
    return true;
  } catch {
    return false;
  }
}
