/**
 * The device's own log of event registrations, under `mv_registrations`: one entry per
 * event slug, the latest registration made on this device. It never leaves the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storageKeys } from '@/storage/keys';

export const REGISTRATIONS_KEY = storageKeys.registrations;

export interface RegistrationLogEntry {
  /** When it was sent, as an ISO UTC date-time (toISOString). */
  at: string;
  days: string[];
  /** First and last name joined by one blank. */
  name: string;
}

export type RegistrationLog = Record<string, RegistrationLogEntry>;

/** The whole log; empty when there is none or it cannot be read. */
export async function getRegistrations(): Promise<RegistrationLog> {
  try {
    const stored = await AsyncStorage.getItem(REGISTRATIONS_KEY);
    if (!stored) return {};
    const log: unknown = JSON.parse(stored);
    return typeof log === 'object' && log !== null && !Array.isArray(log)
      ? (log as RegistrationLog)
      : {};
  } catch {
    return {};
  }
}

/** Records the registration for an event, replacing an earlier one; a failed write rejects. */
export async function saveRegistration(slug: string, entry: RegistrationLogEntry): Promise<void> {
  const log = await getRegistrations();
  log[slug] = entry;
  await AsyncStorage.setItem(REGISTRATIONS_KEY, JSON.stringify(log));
}
