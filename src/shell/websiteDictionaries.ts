import type { QueryClient } from '@tanstack/react-query';

import { provideWebsiteDictionaries } from '@/i18n';
import { DAY_MS } from '@/util/durations';
import { fetchWebsiteDictionary } from '@/website/client';
import { contentKeys } from '@/website/contentKeys';

/** A downloaded website dictionary serves for a day before the next start asks again. */
export const DICTIONARY_STALE_TIME = DAY_MS;

/**
 * Lets the localization runtime download the website dictionaries through the website
 * client, by way of the query cache: a copy saved younger than a day is used without a
 * request. `restored` settles once the saved copy is in the cache.
 */
export function connectWebsiteDictionaries(client: QueryClient, restored: Promise<void>): void {
  provideWebsiteDictionaries(async (lang) => {
    await restored;
    return client.fetchQuery({
      queryKey: contentKeys.websiteDictionary(lang),
      // The cache keeps no undefined value: an empty answer is an empty dictionary.
      queryFn: async () => (await fetchWebsiteDictionary(lang)) ?? {},
      staleTime: DICTIONARY_STALE_TIME,
      // One try per start, as before the cache: a failure leaves the built-in tables.
      retry: false,
    });
  });
}
