import { getLocales } from 'expo-localization';

/** The language code of the device's first preferred locale, as the device reports it now. */
export function firstLocaleLanguage(): string | null | undefined {
  return getLocales()[0]?.languageCode;
}
