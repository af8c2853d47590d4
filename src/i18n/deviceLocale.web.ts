/**
 * The language code of the browser's first preferred language. Read from the navigator
 * itself: the locale library builds number formats and text directions for every preferred
 * language on each call, a cost the start-up paid twice for one language code.
 */
export function firstLocaleLanguage(): string | null | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0] : undefined;
}
