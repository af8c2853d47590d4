/**
 * The notification events the root listens to, in the browser build: it has no push
 * service, so nothing subscribes. The push library is not even loaded here, since loading
 * it sets up a push token listener that the browser cannot serve.
 */
import type { TapResponse } from './notificationTap';

const none = { remove() {} };

export function onNotificationReceived(_listener: () => void): { remove(): void } {
  return none;
}

export function onNotificationTapped(_listener: (response: TapResponse) => void): {
  remove(): void;
} {
  return none;
}

export async function lastNotificationTap(): Promise<TapResponse | null> {
  return null;
}

export async function clearLastNotificationTap(): Promise<void> {}
