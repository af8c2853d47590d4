/**
 * The device's push registration in the browser build: the browser has no push service, so
 * nothing registers and every call answers at once. The push library is not loaded here,
 * since loading it sets up a push token listener that the browser cannot serve.
 */

/** The notification channel of the notices. */
export const CHANNEL = 'avisos';

export type PushStatus = 'unsupported' | 'granted' | 'undetermined' | 'denied';

export async function pushStatus(): Promise<PushStatus> {
  return 'unsupported';
}

export async function registerPushToken(): Promise<boolean> {
  return false;
}

export async function enablePush(): Promise<PushStatus> {
  return 'unsupported';
}

export async function syncDeviceSede(): Promise<void> {}

export async function linkDevice(): Promise<void> {}

export async function unlinkDevice(): Promise<void> {}

export async function syncBadge(_count: number): Promise<void> {}
