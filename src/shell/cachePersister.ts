/**
 * The store of the query cache's saved copy. The cache hands it a copy on every change; it
 * writes at most one copy per `interval`, always the latest it was handed, one write at a
 * time. The copy is stored as text under one key (JSON unless `serialize` says otherwise) and
 * read back as JSON.
 */
import { timeoutManager, type ManagedTimerId } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

/** The part of the key-value store the persister uses. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface CachePersister extends Persister {
  persistClient(client: PersistedClient): Promise<void>;
  /**
   * Writes the copy that waits for its turn now (after a write under way), and resolves
   * once it is stored; resolves at once when nothing waits. For tests, which would
   * otherwise wait out the interval: the app lets the interval run.
   */
  flush(): Promise<void>;
}

export function createCachePersister(
  store: KeyValueStore,
  key: string,
  interval: number,
  serialize: (client: PersistedClient) => string = JSON.stringify,
): CachePersister {
  /** The latest copy handed in and not yet written. */
  let waiting: PersistedClient | null = null;
  /** Settles the callers that handed in copies since the last write, once the next lands. */
  let settleWaiting: (() => void) | null = null;
  let waitingWritten: Promise<void> = Promise.resolve();
  let writing: Promise<void> | null = null;
  let timer: ManagedTimerId | null = null;
  let nextWriteAt = 0;

  const cancelTimer = () => {
    if (timer === null) return;
    timeoutManager.clearTimeout(timer);
    timer = null;
  };

  async function writeWaiting(): Promise<void> {
    cancelTimer();
    while (writing) await writing;
    cancelTimer();
    const copy = waiting;
    const settle = settleWaiting;
    if (!copy || !settle) return;
    waiting = null;
    settleWaiting = null;
    writing = (async () => {
      try {
        await store.setItem(key, serialize(copy));
      } catch {
        // A copy that cannot be written is dropped; the next change of the cache writes again.
      }
      nextWriteAt = Date.now() + interval;
    })();
    await writing;
    writing = null;
    settle();
    schedule();
  }

  /** Writes the waiting copy now, or sets a timer for its turn. */
  function schedule(): void {
    if (!waiting || writing || timer !== null) return;
    const delay = nextWriteAt - Date.now();
    if (delay <= 0) {
      void writeWaiting();
      return;
    }
    timer = timeoutManager.setTimeout(() => {
      timer = null;
      void writeWaiting();
    }, delay);
  }

  return {
    persistClient(client) {
      waiting = client;
      if (!settleWaiting) {
        waitingWritten = new Promise<void>((resolve) => (settleWaiting = resolve));
      }
      const written = waitingWritten;
      schedule();
      return written;
    },
    async restoreClient() {
      const stored = await store.getItem(key);
      return stored ? (JSON.parse(stored) as PersistedClient) : undefined;
    },
    removeClient: () => store.removeItem(key),
    flush: writeWaiting,
  };
}
