import { provideWebsiteDictionaries } from '@/i18n';
import { fetchWebsiteDictionary } from '@/website/client';

/** Lets the localization runtime download the website dictionaries through the website client. */
export function connectWebsiteDictionaries(): void {
  provideWebsiteDictionaries(fetchWebsiteDictionary);
}
