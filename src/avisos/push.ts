/**
 * The device's push registration. The backend learns this device's push token, platform,
 * language, app version, badge, user and home venue, and is kept current afterwards.
 * Everything here runs in the background: failures end a step quietly and show nothing.
 * The browser build has no push service and never registers.
 */
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { supabaseConfigured } from '@/backend/configured';
import { backend } from '@/backend/lazyClient';
import { APP_VERSION, PUSH_PROJECT_ID } from '@/config';

import { loadMySede, getMySede, type HomeSede } from './mySede';
import './presentation';

/** The notification channel of the notices. */
export const CHANNEL = 'avisos';

export type PushStatus = 'unsupported' | 'granted' | 'undetermined' | 'denied';

/** This run's registered push token; the calls that need it do nothing without it. */
let deviceToken: string | null = null;

function sedeParam(sede: HomeSede): number | null {
  return typeof sede === 'number' ? sede : null;
}

function permissionStatus(permission: Notifications.NotificationPermissionsStatus): PushStatus {
  if (permission.granted) return 'granted';
  return permission.canAskAgain ? 'undetermined' : 'denied';
}

function supported(): boolean {
  return Platform.OS !== 'web' && Device.isDevice && supabaseConfigured;
}

export async function pushStatus(): Promise<PushStatus> {
  if (!supported()) return 'unsupported';
  return permissionStatus(await Notifications.getPermissionsAsync());
}

async function badgeCount(): Promise<number> {
  try {
    return await Notifications.getBadgeCountAsync();
  } catch {
    return 0;
  }
}

/** The registration under way, if any. */
let registering: Promise<boolean> | null = null;

/**
 * Registers the device when notifications are allowed. The backend's replies are not
 * examined: each call runs whatever the one before answered. True when every step ran.
 */
export function registerPushToken(): Promise<boolean> {
  const run = register();
  registering = run;
  void run.then(() => {
    if (registering === run) registering = null;
  });
  return run;
}

async function register(): Promise<boolean> {
  try {
    if ((await pushStatus()) !== 'granted') return false;
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Avisos',
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: 'default',
    });
    const { data: token } = await Notifications.getExpoPushTokenAsync(
      PUSH_PROJECT_ID ? { projectId: PUSH_PROJECT_ID } : undefined,
    );
    const client = await backend();
    await client.rpc('register_device', {
      p_token: token,
      p_platform: Platform.OS,
      p_locale: getLocales()[0]?.languageTag ?? null,
      p_app_version: APP_VERSION || null,
    });
    deviceToken = token;
    await client.rpc('set_device_badge', { p_token: token, p_count: await badgeCount() });
    await client.rpc('link_device', { p_token: token });
    await client.rpc('set_device_sede', {
      p_token: token,
      p_sede_id: sedeParam(await loadMySede()),
    });
    return true;
  } catch {
    return false;
  }
}

/** Asks for permission when the system still may, and registers once it is given. */
export async function enablePush(): Promise<PushStatus> {
  try {
    if ((await pushStatus()) === 'unsupported') return 'unsupported';
    const permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return permissionStatus(permission);
    await registerPushToken();
    return 'granted';
  } catch {
    return 'undetermined';
  }
}

/**
 * Reports the current home venue; a device not registered yet registers instead. While a
 * registration is under way it waits for that one rather than starting a second.
 */
export async function syncDeviceSede(): Promise<void> {
  try {
    if (!deviceToken && registering) await registering;
    if (!deviceToken) {
      await registerPushToken();
      return;
    }
    await (
      await backend()
    ).rpc('set_device_sede', {
      p_token: deviceToken,
      p_sede_id: sedeParam(getMySede()),
    });
  } catch {
    // Background report; the next change reports again.
  }
}

async function callWithToken(procedure: 'link_device' | 'unlink_device'): Promise<void> {
  if (!deviceToken) return;
  try {
    await (await backend()).rpc(procedure, { p_token: deviceToken });
  } catch {
    // Background report.
  }
}

/** Ties the registered device to the signed-in person. */
export function linkDevice(): Promise<void> {
  return callWithToken('link_device');
}

/** Unties the registered device from the person who signs out. */
export function unlinkDevice(): Promise<void> {
  return callWithToken('unlink_device');
}

/** Sets the icon badge and reports it for the registered device. */
export async function syncBadge(count: number): Promise<void> {
  try {
    await Notifications.setBadgeCountAsync(count);
    if (deviceToken)
      await (await backend()).rpc('set_device_badge', { p_token: deviceToken, p_count: count });
  } catch {
    // Background report.
  }
}
