/**
 * The read state of this device's notices: every notice up to `seenAt` counts as seen, and
 * `readIds` holds the notices opened since. One value for the whole process, kept in the
 * key-value store; subscribers hear of every change before it is written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { storageKeys } from '@/storage/keys';

import { useAnnouncements, type Announcement } from './announcements';

export interface ReadState {
  seenAt: number;
  readIds: readonly string[];
}

/** The most ids `readIds` keeps; the oldest go first. */
export const READ_IDS_LIMIT = 100;

// Until the stored state is loaded, everything older than this run counts as seen.
let state: ReadState = { seenAt: Date.now(), readIds: [] };
let loading: Promise<void> | null = null;
const subscribers = new Set<() => void>();

function replace(next: ReadState): void {
  state = next;
  for (const subscriber of [...subscribers]) subscriber();
}

export function getReadState(): ReadState {
  return state;
}

export function subscribeReadState(listener: () => void): () => void {
  const entry = () => listener();
  subscribers.add(entry);
  return () => {
    subscribers.delete(entry);
  };
}

function parseTime(text: string | null | undefined): number | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

function parseIds(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

async function readStored(): Promise<[string | null, string | null]> {
  try {
    const pairs = await AsyncStorage.multiGet([storageKeys.avisosSeenAt, storageKeys.avisosRead]);
    const value = (key: string) => pairs.find(([k]) => k === key)?.[1] ?? null;
    return [value(storageKeys.avisosSeenAt), value(storageKeys.avisosRead)];
  } catch {
    return [null, null];
  }
}

async function write(entries: [string, string][]): Promise<void> {
  try {
    await AsyncStorage.multiSet(entries);
  } catch {
    // The state lives on in memory; the next change writes again.
  }
}

/**
 * Loads the stored read state once per run; later calls share that load. A fresh install
 * stores its start time, so nothing older than its first start ever counts as unread.
 */
export function loadReadState(): Promise<void> {
  if (!loading) {
    loading = readStored().then(async ([seenText, readText]) => {
      const stored = parseTime(seenText);
      const seenAt = stored ?? state.seenAt;
      if (stored === null) {
        await write([[storageKeys.avisosSeenAt, new Date(seenAt).toISOString()]]);
      }
      replace({ seenAt, readIds: parseIds(readText) });
    });
  }
  return loading;
}

/** The time a notice counts from: when it went out, else when it was created; NaN when unreadable. */
export function noticeTime(notice: Pick<Announcement, 'sent_at' | 'created_at'>): number {
  return Date.parse(notice.sent_at ?? notice.created_at);
}

/** The newest notice time of a list, 0 for none. */
export function newestOf(list: readonly Announcement[] | null | undefined): number {
  let newest = 0;
  for (const notice of list ?? []) {
    const time = noticeTime(notice);
    if (time > newest) newest = time;
  }
  return newest;
}

/** Everything up to `newest` (or now, when that is later) counts as seen. */
export async function markSeen(newest = 0): Promise<void> {
  const seenAt = Math.max(Date.now(), newest);
  replace({ seenAt, readIds: [] });
  await write([
    [storageKeys.avisosSeenAt, new Date(seenAt).toISOString()],
    [storageKeys.avisosRead, '[]'],
  ]);
}

export async function markRead(id: string): Promise<void> {
  if (state.readIds.includes(id)) return;
  const readIds = [...state.readIds, id].slice(-READ_IDS_LIMIT);
  replace({ seenAt: state.seenAt, readIds });
  await write([[storageKeys.avisosRead, JSON.stringify(readIds)]]);
}

/** How many notices of a list are unread under `read`. */
export function unreadCount(list: readonly Announcement[] | undefined, read: ReadState): number {
  if (!list) return 0;
  return list.filter((notice) => {
    const time = noticeTime(notice);
    return time > read.seenAt && !read.readIds.includes(notice.id);
  }).length;
}

export function useReadState(): ReadState {
  return useSyncExternalStore(subscribeReadState, getReadState, getReadState);
}

/** The unread count of the current scope's list, live (the list query itself, no second fetch). */
export function useUnreadCount(): number {
  const read = useReadState();
  return unreadCount(useAnnouncements().data, read);
}
