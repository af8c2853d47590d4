import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { i18n } from './instance';
import { isLang, type Lang } from './types';

/** Interface text for a dictionary key, with its placeholders (and `count`) filled in. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

type Lookup = (key: string, values?: Record<string, unknown>) => unknown;

/** The current language code; Spanish if the library holds anything else. */
export function currentLang(): Lang {
  const lang = i18n.language;
  return isLang(lang) ? lang : 'es';
}

const rules = new Map<string, Intl.PluralRules>();

function pluralCategory(lang: string, count: number): string {
  let rule = rules.get(lang);
  if (!rule) {
    rule = new Intl.PluralRules(lang);
    rules.set(lang, rule);
  }
  return rule.select(count);
}

/**
 * Looks `key` up with the library. The dictionaries write plurals as `_one`/`_other` pairs,
 * while the plural rules of Spanish and Portuguese also know a "many" form (a million and
 * its multiples); a count in such a form reads the `_other` text instead of the bare key.
 */
export function translateWith(
  lookup: Lookup,
  lang: string,
  key: string,
  values?: Record<string, unknown>,
): string {
  const count = values?.count;
  if (typeof count === 'number' && Number.isFinite(count)) {
    const category = pluralCategory(lang, count);
    if (
      category !== 'one' &&
      category !== 'other' &&
      !i18n.exists(`${key}_${category}`) &&
      i18n.exists(`${key}_other`)
    ) {
      return String(lookup(`${key}_other`, values));
    }
  }
  return String(lookup(key, values));
}

/**
 * The screen hook: the translation function and the current language code. A screen that
 * uses it is redrawn when the language changes.
 */
export function useT(): { t: Translate; lang: Lang } {
  const { t: lookup, i18n: instance } = useTranslation(undefined, { i18n });
  const lang = isLang(instance.language) ? instance.language : 'es';
  const t = useCallback<Translate>(
    (key, values) => translateWith(lookup as unknown as Lookup, instance.language, key, values),
    [lookup, instance.language],
  );
  return { t, lang };
}
