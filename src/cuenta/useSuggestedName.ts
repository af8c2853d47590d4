import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';

import { storageKeys } from '@/storage/keys';

/**
 * While the profile has no legal name, offers the name Google or Apple gave at sign-in:
 * `fill` receives it once it is read. A store that cannot be read offers nothing.
 */
export function useSuggestedName(wanted: boolean, fill: (name: string) => void): void {
  useEffect(() => {
    if (!wanted) return;
    let alive = true;
    AsyncStorage.getItem(storageKeys.suggestedName)
      .then((name) => {
        if (alive && name && name.trim() !== '') fill(name);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // Read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export async function forgetSuggestedName(): Promise<void> {
  await AsyncStorage.removeItem(storageKeys.suggestedName).catch(() => undefined);
}
