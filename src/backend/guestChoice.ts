/**
 * Whether the person chose to use the app without an account: the sign-in gate then stays
 * away, at this start and the next ones, until a sign-out brings it back. One value for the
 * process, kept in the key-value store; viewers hear of a change before it is written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { storageKeys } from '@/storage/keys';

const CHOSEN = '1';

/** `null` until the stored choice has been read. */
let current: boolean | null = null;
let loading: Promise<boolean> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function set(value: boolean): void {
  current = value;
  loading = Promise.resolve(value);
  notify();
}

/** Reads the stored choice once per run (a failed read counts as no choice); never fails. */
export function loadGuestChoice(): Promise<boolean> {
  loading ??= AsyncStorage.getItem(storageKeys.guest)
    .then(
      (text) => text === CHOSEN,
      () => false,
    )
    .then((chosen) => {
      // A choice made while the read ran wins over what was stored.
      if (current === null) set(chosen);
      return current ?? chosen;
    });
  return loading;
}

export function getGuestChoice(): boolean | null {
  return current;
}

/** Goes on without an account, now and at the next starts. */
export async function chooseGuest(): Promise<void> {
  set(true);
  await AsyncStorage.setItem(storageKeys.guest, CHOSEN).catch(() => undefined);
}

/** Forgets the choice (at sign-out): the gate shows again. */
export async function forgetGuestChoice(): Promise<void> {
  set(false);
  await AsyncStorage.removeItem(storageKeys.guest).catch(() => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The choice for a screen (null while it is read), redrawn on every change. */
export function useGuestChoice(): boolean | null {
  const chosen = useSyncExternalStore(subscribe, getGuestChoice, getGuestChoice);
  if (chosen === null) void loadGuestChoice();
  return chosen;
}
