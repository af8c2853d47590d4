import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { createCachePersister, type KeyValueStore } from '../cachePersister';

const KEY = 'cache';
const INTERVAL = 1000;

/** A copy told apart by its `buster`. */
const copy = (name: string): PersistedClient => ({
  buster: name,
  timestamp: 0,
  clientState: { queries: [], mutations: [] },
});

/** A store that records each write by the copy's name; `hold` keeps the next write open. */
function recordingStore() {
  const values = new Map<string, string>();
  const writes: string[] = [];
  let held: (() => void) | null = null;
  let holdNext = false;
  let refuseNext = false;
  const store: KeyValueStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      if (refuseNext) {
        refuseNext = false;
        throw new Error('storage full');
      }
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((resolve) => (held = resolve));
      }
      values.set(key, value);
      writes.push((JSON.parse(value) as PersistedClient).buster);
    },
    removeItem: async (key) => void values.delete(key),
  };
  return {
    store,
    writes,
    hold: () => (holdNext = true),
    refuse: () => (refuseNext = true),
    release: () => held?.(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the cache persister', () => {
  it('writes the first copy at once, then only the latest one per interval', async () => {
    const { store, writes } = recordingStore();
    const persister = createCachePersister(store, KEY, INTERVAL);
    await persister.persistClient(copy('a'));
    const first = persister.persistClient(copy('b'));
    const latest = persister.persistClient(copy('c'));
    jest.advanceTimersByTime(INTERVAL - 1);
    expect(writes).toEqual(['a']);
    jest.advanceTimersByTime(1);
    await Promise.all([first, latest]);
    expect(writes).toEqual(['a', 'c']);
    expect((await persister.restoreClient())?.buster).toBe('c');
    jest.advanceTimersByTime(10 * INTERVAL);
    expect(writes).toEqual(['a', 'c']);
  });

  it('flush writes the waiting copy now, and its turn then writes nothing more', async () => {
    const { store, writes } = recordingStore();
    const persister = createCachePersister(store, KEY, INTERVAL);
    await persister.flush();
    expect(writes).toEqual([]);
    await persister.persistClient(copy('a'));
    const waiting = persister.persistClient(copy('b'));
    await persister.flush();
    expect(writes).toEqual(['a', 'b']);
    await waiting;
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10 * INTERVAL);
    expect(writes).toEqual(['a', 'b']);
  });

  it('flush during a write waits for it, then writes the copy handed in meanwhile', async () => {
    const { store, writes, hold, release } = recordingStore();
    const persister = createCachePersister(store, KEY, INTERVAL);
    hold();
    void persister.persistClient(copy('a'));
    void persister.persistClient(copy('b'));
    const flushed = persister.flush();
    expect(writes).toEqual([]);
    release();
    await flushed;
    expect(writes).toEqual(['a', 'b']);
    expect((await persister.restoreClient())?.buster).toBe('b');
  });

  it('a refused write settles its callers, and the next copy is written in its turn', async () => {
    const { store, writes, refuse } = recordingStore();
    const persister = createCachePersister(store, KEY, INTERVAL);
    refuse();
    await expect(persister.persistClient(copy('a'))).resolves.toBeUndefined();
    const next = persister.persistClient(copy('b'));
    jest.advanceTimersByTime(INTERVAL - 1);
    expect(writes).toEqual([]);
    jest.advanceTimersByTime(1);
    await next;
    expect(writes).toEqual(['b']);
  });

  it('reads back what it wrote, nothing after a removal', async () => {
    const { store } = recordingStore();
    const persister = createCachePersister(store, KEY, INTERVAL);
    expect(await persister.restoreClient()).toBeUndefined();
    await persister.persistClient(copy('a'));
    expect(await persister.restoreClient()).toEqual(copy('a'));
    await persister.removeClient();
    expect(await persister.restoreClient()).toBeUndefined();
  });
});
