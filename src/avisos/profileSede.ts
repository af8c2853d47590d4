/**
 * The venue the member's profile set last, kept beside the home venue so that a profile
 * change can be told apart from a choice made on this device. Read from storage every time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storageKeys } from '@/storage/keys';

import { sedeIdFromText } from './mySede';

export async function loadProfileSede(): Promise<number | null> {
  try {
    return sedeIdFromText(await AsyncStorage.getItem(storageKeys.sedeProfile)) ?? null;
  } catch {
    return null;
  }
}

/** `null` removes the entry. A failed write is ignored. */
export async function setProfileSede(sede: number | null): Promise<void> {
  try {
    if (sede === null) await AsyncStorage.removeItem(storageKeys.sedeProfile);
    else await AsyncStorage.setItem(storageKeys.sedeProfile, String(sede));
  } catch {
    // Nothing to do: the next profile change writes it again.
  }
}
