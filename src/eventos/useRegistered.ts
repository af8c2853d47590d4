import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { getRegistrations } from '@/website/registration';

/**
 * Whether this device has registered for the event, read again each time the screen comes
 * into view, so a registration just sent shows on the way back.
 */
export function useRegistered(slug: string): boolean {
  const [registered, setRegistered] = useState(false);
  useFocusEffect(
    useCallback(() => {
      let active = true;
      void getRegistrations().then((log) => {
        if (active) setRegistered(Object.prototype.hasOwnProperty.call(log, slug));
      });
      return () => {
        active = false;
      };
    }, [slug]),
  );
  return registered;
}
