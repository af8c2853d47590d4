import type { i18n as I18n } from 'i18next';

/** The app has no web document on the phone: nothing to follow. */
export function followDocumentLanguage(_instance: I18n): void {}
