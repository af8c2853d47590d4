/**
 * The roster marks that wait on this device, for the signed-in user only: kept in the
 * device's key-value store (AsyncStorage: the app's own storage on Android, the page's
 * localStorage on the web) under one key that holds each user's queue apart, so that a mark
 * survives quitting the app or reloading the page and another user never reads it.
 * Subscribers are called synchronously; the storage writes follow in order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Roster } from '@/miembros/records';
import { storageKeys } from '@/storage/keys';

import {
  addMark,
  freshStart,
  keptRoster,
  marksOf,
  parseStored,
  rosterKey,
  rostersInUse,
  rostersOf,
  settle,
  withMarks,
  type MarkOutcome,
  type MarkRefusal,
  type QueuedMark,
  type StoredQueues,
} from './markQueue';

/** A mark that waited and was then refused: shown until read. */
export interface RefusedMark {
  id: string;
  name: string;
  sedeId: number;
  day: string;
  refusal: MarkRefusal;
}

export interface MarkQueueState {
  userId: string | null;
  /** The user's queue has been read from storage. */
  ready: boolean;
  marks: readonly QueuedMark[];
  /** The rosters the waiting marks were made on, by venue and day (`rosterKey`). */
  rosters: Readonly<Record<string, Roster>>;
  /** Ids of the marks being sent now. */
  sending: ReadonlySet<string>;
  /** Ids of marks made since the app started that are not yet known to wait. */
  fresh: ReadonlySet<string>;
  refused: readonly RefusedMark[];
}

export type SettledListener = (mark: QueuedMark, outcome: MarkOutcome, fresh: boolean) => void;

const EMPTY: MarkQueueState = {
  userId: null,
  ready: false,
  marks: [],
  rosters: {},
  sending: new Set(),
  fresh: new Set(),
  refused: [],
};

let state: MarkQueueState = EMPTY;
let stored: StoredQueues | null = null;
let loading: Promise<StoredQueues> | null = null;
let writing: Promise<void> = Promise.resolve();
let pendingWrite: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const settledListeners = new Set<SettledListener>();

function set(next: Partial<MarkQueueState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

function load(): Promise<StoredQueues> {
  if (stored) return Promise.resolve(stored);
  if (!loading) {
    loading = AsyncStorage.getItem(storageKeys.markQueue)
      .catch(() => null)
      .then((text) => {
        stored = stored ?? parseStored(text);
        return stored;
      });
  }
  return loading;
}

/**
 * Writes `user`'s queue: the record is replaced in memory at once and written whole after
 * the current task (several changes in one task make one write), one write after another.
 */
function save(
  user: string,
  marks: readonly QueuedMark[],
  rosters: Readonly<Record<string, Roster>>,
): void {
  stored = withMarks(stored ?? {}, user, marks, rosters);
  if (!pendingWrite) pendingWrite = setTimeout(write, 0);
}

function write(): void {
  if (pendingWrite) clearTimeout(pendingWrite);
  pendingWrite = null;
  const all = stored ?? {};
  const text = Object.keys(all).length === 0 ? null : JSON.stringify(all);
  writing = writing
    .then(() =>
      text === null
        ? AsyncStorage.removeItem(storageKeys.markQueue)
        : AsyncStorage.setItem(storageKeys.markQueue, text),
    )
    .catch(() => undefined);
}

function without(set: ReadonlySet<string>, ids: Iterable<string>): ReadonlySet<string> {
  const next = new Set(set);
  for (const id of ids) next.delete(id);
  return next;
}

export const markStore = {
  get: (): MarkQueueState => state,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Called with every answer to a mark of the signed-in user. */
  onSettled(listener: SettledListener): () => void {
    settledListeners.add(listener);
    return () => {
      settledListeners.delete(listener);
    };
  },

  /** Follows the signed-in user (null: nobody); resolves once their queue has been read. */
  async setUser(userId: string | null): Promise<void> {
    if (userId === state.userId) return;
    set({ ...EMPTY, userId, ready: userId === null });
    if (userId === null) return;
    const all = await load();
    if (state.userId !== userId) return;
    set({ ready: true, marks: marksOf(all, userId), rosters: rostersOf(all, userId) });
  },

  /** Resolves once the signed-in user's queue has been read. */
  async ready(): Promise<void> {
    if (state.ready || state.userId === null) return;
    await load();
  },

  /**
   * Adds a mark the user just made on `roster`, last; it replaces one of the same person and
   * day. The roster is kept with it, to be shown while it cannot be loaded.
   */
  add(mark: QueuedMark, roster?: Roster): void {
    const user = state.userId;
    if (!user) return;
    const marks = addMark(state.marks, mark, state.sending);
    const rosters = rostersInUse(
      roster
        ? { ...state.rosters, [rosterKey(mark.sedeId, mark.day)]: keptRoster(roster) }
        : state.rosters,
      marks,
    );
    const fresh = new Set(state.fresh).add(mark.id);
    set({ marks, rosters, fresh });
    save(user, marks, rosters);
  },

  /** Keeps a newer copy of a roster that marks wait on. */
  keepRoster(sedeId: number, roster: Roster): void {
    const user = state.userId;
    const key = rosterKey(sedeId, roster.day);
    if (!user || !state.marks.some((m) => rosterKey(m.sedeId, m.day) === key)) return;
    const rosters = { ...state.rosters, [key]: keptRoster(roster) };
    set({ rosters });
    save(user, state.marks, rosters);
  },

  begin(id: string): void {
    set({ sending: new Set(state.sending).add(id) });
  },

  /** Applies the answer to a mark that `user` made; a mark refused after waiting is kept to show. */
  settle(user: string, mark: QueuedMark, outcome: MarkOutcome): void {
    const wasFresh = state.fresh.has(mark.id);
    if (state.userId !== user) {
      // The answer came after a change of user: it still belongs to that user's queue.
      const all = stored ?? {};
      save(user, settle(marksOf(all, user), mark.id, outcome), rostersOf(all, user));
      return;
    }
    const marks = settle(state.marks, mark.id, outcome);
    const rosters = rostersInUse(state.rosters, marks);
    const refused =
      outcome.kind === 'refused' && !wasFresh
        ? [
            ...state.refused,
            {
              id: mark.id,
              name: mark.name,
              sedeId: mark.sedeId,
              day: mark.day,
              refusal: outcome.refusal,
            },
          ]
        : state.refused;
    set({
      marks,
      rosters,
      sending: without(state.sending, [mark.id]),
      fresh: outcome.kind === 'network' ? without(state.fresh, [mark.id]) : state.fresh,
      refused,
    });
    save(user, marks, rosters);
    for (const listener of [...settledListeners]) listener(mark, outcome, wasFresh);
  },

  /** The marks made since the start are now known to wait (no connection, or it failed). */
  waiting(): void {
    if (state.fresh.size > 0) set({ fresh: new Set() });
  },

  /** Counts every mark's failures afresh, so that all of them are sent again. */
  freshStart(): void {
    const user = state.userId;
    if (!user) return;
    const marks = freshStart(state.marks);
    set({ marks });
    save(user, marks, state.rosters);
  },

  /** Drops the user's waiting marks (those being sent finish on their own). */
  discard(): void {
    const user = state.userId;
    if (!user) return;
    const marks = state.marks.filter((m) => state.sending.has(m.id));
    const rosters = rostersInUse(state.rosters, marks);
    set({ marks, rosters, fresh: new Set() });
    save(user, marks, rosters);
  },

  dismissRefused(): void {
    if (state.refused.length > 0) set({ refused: [] });
  },

  /** Writes what changed, and waits for the storage writes made so far. */
  flushed(): Promise<void> {
    if (pendingWrite) write();
    return writing;
  },
};
