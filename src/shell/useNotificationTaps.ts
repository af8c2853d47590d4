import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { createTapHandler } from './notificationTap';
import {
  clearLastNotificationTap,
  lastNotificationTap,
  onNotificationTapped,
} from './notifications';

/**
 * Once the root navigator has mounted, opens the notice of a tapped notification: first the
 * tap that opened or resumed the app, then every later one. A tap is acted upon once, however
 * often it is delivered, for as long as the root lives.
 */
export function useNotificationTaps(navigable: boolean): void {
  const router = useRouter();
  const memory = useRef({ lastHandled: '' });
  useEffect(() => {
    if (!navigable) return;
    const handleTap = createTapHandler(
      memory.current,
      (href) => router.push(href),
      clearLastNotificationTap,
    );
    lastNotificationTap()
      .then(handleTap)
      .catch(() => undefined);
    const subscription = onNotificationTapped(handleTap);
    return () => subscription.remove();
  }, [navigable, router]);
}
