import AsyncStorage from '@react-native-async-storage/async-storage';

import { storageKeys } from '@/storage/keys';

import { firstLocaleLanguage } from './deviceLocale';
import { isLang, type Lang } from './types';

/** Key-value store key of the language the user chose; absent means "follow the device". */
export const LANG_KEY = storageKeys.lang;

/** The app language of the device's first preferred locale; Spanish when it is none of ours. */
export function deviceLang(): Lang {
  let code: string | null | undefined;
  try {
    code = firstLocaleLanguage();
  } catch {
    code = undefined;
  }
  const lang = (code ?? '').toLowerCase();
  return isLang(lang) ? lang : 'es';
}

/** The stored choice, when there is a valid one; an unreadable store counts as no choice. */
export async function readStoredLang(): Promise<Lang | null> {
  try {
    const stored = await AsyncStorage.getItem(LANG_KEY);
    return isLang(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** Stores the choice ("system" removes it); false when the store refused the write. */
export async function writeStoredLang(code: Lang | 'system'): Promise<boolean> {
  try {
    if (code === 'system') await AsyncStorage.removeItem(LANG_KEY);
    else await AsyncStorage.setItem(LANG_KEY, code);
    return true;
  } catch {
    return false;
  }
}
