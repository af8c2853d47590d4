import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { followDocumentLanguage } from './documentLanguage';
import { en } from './en';
import { es } from './es';
import { deviceLang } from './language';
import { ensurePluralRules } from './plurals';
import { pt } from './pt';

ensurePluralRules();

/**
 * The app's one localization instance. It is ready as soon as this module loads (in the
 * device language), so screens and their tests can translate at once; `initI18n` then applies
 * the stored choice.
 */
export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: {
    es: { translation: es },
    en: { translation: en },
    pt: { translation: pt },
  },
  lng: deviceLang(),
  fallbackLng: 'es',
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

followDocumentLanguage(i18n);
