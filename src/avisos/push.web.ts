/**
 * The push registration in the browser build: the browser has no push service here, so
 * the status is always "unsupported" and nothing registers or reports. The push library
 * is not loaded at all, since loading it sets up a token listener the browser cannot serve.
 */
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
