/**
 * The home venue of this install: the venue whose notices the phone receives besides the
 * ones for everyone. One value for the whole process, kept in the key-value store, with
 * subscribers that hear of every change before it is written.
 *
 * `undefined` means not chosen yet; `null` means the person trains at no venue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storageKeys } from '@/storage/keys';

/** A venue id, `null` for "no venue", or `undefined` while nothing was chosen. */
export type HomeSede = number | null | undefined;

const NONE = 'none';

let current: HomeSede = undefined;
let loading: Promise<HomeSede> | null = null;
const subscribers = new Set<() => void>();

/** The venue id a stored text names: its digits as a whole number above zero, else nothing. */
export function sedeIdFromText(text: string | null | undefined): number | undefined {
  if (!text || !/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function fromStored(text: string | null): HomeSede {
  return text === NONE ? null : sedeIdFromText(text);
}

function notify(): void {
  for (const subscriber of [...subscribers]) subscriber();
}

async function readStored(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(storageKeys.sede);
  } catch {
    return null;
  }
}

/** Reads the stored home venue once per run; later calls share that read. */
export function loadMySede(): Promise<HomeSede> {
  if (!loading) {
    loading = readStored().then((text) => {
      current = fromStored(text);
      notify();
      return current;
    });
  }
  return loading;
}

/** The home venue held now; `undefined` until the first load has finished. */
export function getMySede(): HomeSede {
  return current;
}

/** Changes the home venue: viewers hear of it at once, then it is written (a failed write is ignored). */
export async function setMySede(sede: number | null): Promise<void> {
  current = sede;
  loading = Promise.resolve(sede);
  notify();
  try {
    await AsyncStorage.setItem(storageKeys.sede, sede === null ? NONE : String(sede));
  } catch {
    // The value lives on in memory; the next run starts from what was stored before.
  }
}

/** Calls `listener` after every change, in subscription order; returns the unsubscribe. */
export function subscribeMySede(listener: () => void): () => void {
  const entry = () => listener();
  subscribers.add(entry);
  return () => {
    subscribers.delete(entry);
  };
}
