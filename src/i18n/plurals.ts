import { LANGS } from './types';

/**
 * Makes sure `Intl.PluralRules` knows the app's languages. Android's JavaScript engine may
 * ship without it (or with too few locales); only then the polyfill is loaded and installed.
 * Returns whether the polyfill was installed.
 */
export function ensurePluralRules(): boolean {
  if (nativeRulesCover(LANGS)) return false;
  // Loaded on demand so that engines with complete rules never evaluate the polyfill.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('intl-pluralrules/plural-rules') as
    typeof Intl.PluralRules | { default: typeof Intl.PluralRules };
  const PluralRules = typeof loaded === 'function' ? loaded : loaded.default;
  const intl = (globalThis as { Intl?: typeof Intl }).Intl;
  if (intl) {
    Object.defineProperty(intl, 'PluralRules', {
      value: PluralRules,
      writable: true,
      configurable: true,
    });
  } else {
    (globalThis as { Intl?: unknown }).Intl = { PluralRules };
  }
  return true;
}

function nativeRulesCover(locales: readonly string[]): boolean {
  const rules = typeof Intl === 'undefined' ? undefined : Intl.PluralRules;
  if (typeof rules !== 'function' || typeof rules.supportedLocalesOf !== 'function') return false;
  try {
    return rules.supportedLocalesOf([...locales]).length === locales.length;
  } catch {
    return false;
  }
}
