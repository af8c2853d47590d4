/**
 * The notification events the root listens to. The browser build uses notifications.web.ts
 * instead, which has no push service and does not load the push library.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { TapResponse } from './notificationTap';

const supported = Platform.OS !== 'web';
const none = { remove() {} };

export function onNotificationReceived(listener: () => void): { remove(): void } {
  return supported ? Notifications.addNotificationReceivedListener(() => listener()) : none;
}

export function onNotificationTapped(listener: (response: TapResponse) => void): {
  remove(): void;
} {
  return supported ? Notifications.addNotificationResponseReceivedListener(listener) : none;
}

export async function lastNotificationTap(): Promise<TapResponse | null> {
  return supported ? Notifications.getLastNotificationResponseAsync() : null;
}

export async function clearLastNotificationTap(): Promise<void> {
  if (supported) await Notifications.clearLastNotificationResponseAsync();
}
