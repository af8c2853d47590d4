/**
 * Every browser the web build supports has `Intl.PluralRules` with the app's languages, so
 * the web build carries no polyfill (`plurals.ts` loads it where the engine lacks them).
 */
export function ensurePluralRules(): boolean {
  return false;
}
