import type { i18n as I18n } from 'i18next';

/**
 * Keeps `<html lang>` on the language the app speaks, so that screen readers pronounce and
 * browsers hyphenate and translate the page in the right language.
 */
export function followDocumentLanguage(instance: I18n): void {
  if (typeof document === 'undefined') return;
  const apply = (code: string | undefined) => {
    if (code) document.documentElement.lang = code;
  };
  apply(instance.language);
  instance.on('languageChanged', apply);
}
