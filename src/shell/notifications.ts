/**
 * The notification events the root listens to, from the push service. The browser build
 * has none: it takes `notifications.web.ts` instead, so the push library stays out of it.
 */
import * as Notifications from 'expo-notifications';

import type { TapResponse } from './notificationTap';

export function onNotificationReceived(listener: () => void): { remove(): void } {
  return Notifications.addNotificationReceivedListener(() => listener());
}

export function onNotificationTapped(listener: (response: TapResponse) => void): {
  remove(): void;
} {
  return Notifications.addNotificationResponseReceivedListener(listener);
}

export async function lastNotificationTap(): Promise<TapResponse | null> {
  return Notifications.getLastNotificationResponseAsync();
}

export async function clearLastNotificationTap(): Promise<void> {
  await Notifications.clearLastNotificationResponseAsync();
}
