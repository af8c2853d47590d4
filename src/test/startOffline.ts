import AsyncStorage from '@react-native-async-storage/async-storage';

import { initI18n, type Lang } from '@/i18n';
import { connectWebsiteDictionaries } from '@/shell/websiteDictionaries';
import { storageKeys } from '@/storage/keys';

import { keepingQueryClient } from './keepingCache';

/**
 * Starts a screen test as the app starts, without a network: the store is empty (or holds
 * the chosen language) and every request fails at once, the website dictionary downloads
 * among them.
 */
export async function startOffline(lang?: Lang): Promise<void> {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  await AsyncStorage.clear();
  if (lang) await AsyncStorage.setItem(storageKeys.lang, lang);
  connectWebsiteDictionaries(keepingQueryClient(), Promise.resolve());
  await initI18n();
}
