/** The browser has no push service: no notification ever arrives or is tapped. */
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
