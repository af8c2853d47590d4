import { useCallback, useSyncExternalStore } from 'react';

import type { es } from './es';
import { i18n } from './instance';
import { isLang, type Lang } from './types';

/** Every path from the root of a dictionary tree to one of its texts, dot-joined. */
type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];

type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** A plural text is asked for by its base key, without the `_one`/`_other` ending. */
type PluralBase<K> = K extends `${infer Base}_${PluralForm}` ? Base : never;

/** A key of the app dictionaries, as the Spanish one writes them. */
export type TextKey = Leaves<typeof es> | PluralBase<Leaves<typeof es>>;

/** Interface text for a dictionary key, with its placeholders (and `count`) filled in. */
export type Translate = (key: TextKey, values?: Record<string, unknown>) => string;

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

// A count that moves whenever what a translation gives may have changed: the language, or
// texts added to the instance (a language loaded on demand).
let textsVersion = 0;
const listeners = new Set<() => void>();

function textsChanged() {
  textsVersion += 1;
  for (const listener of listeners) listener();
}

i18n.on('languageChanged', textsChanged);
i18n.store.on('added', textsChanged);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readVersion = () => textsVersion;

const lookup: Lookup = (key, values) => i18n.t(key, values);

/**
 * The screen hook: the translation function and the current language code. A screen that
 * uses it is redrawn when the language changes.
 */
export function useT(): { t: Translate; lang: Lang } {
  const version = useSyncExternalStore(subscribe, readVersion, readVersion);
  const language = i18n.language;
  const lang = isLang(language) ? language : 'es';
  const t = useCallback<Translate>(
    (key, values) => translateWith(lookup, language, key, values),
    // A new function whenever the texts change, so memoized screens translate again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language, version],
  );
  return { t, lang };
}
