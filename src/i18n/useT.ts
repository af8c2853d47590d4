import { useTranslation } from 'react-i18next';

import { i18n } from './instance';
import { isLang, type Lang } from './types';

/** Interface text for a dictionary key, with its placeholders (and `count`) filled in. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The current language code; Spanish if the library holds anything else. */
export function currentLang(): Lang {
  const lang = i18n.language;
  return isLang(lang) ? lang : 'es';
}

/**
 * The screen hook: the translation function and the current language code. A screen that
 * uses it is redrawn when the language changes.
 */
export function useT(): { t: Translate; lang: Lang } {
  const { t, i18n: instance } = useTranslation(undefined, { i18n });
  const lang = isLang(instance.language) ? instance.language : 'es';
  return { t: t as unknown as Translate, lang };
}
