/*
 * Checks the record of what a person has seen: a seen time plus a list of read ids, held in memory
 * and mirrored in storage. fresh() reloads the module to act as a new start of the app, while
 * storage lasts until the next beforeEach. The faked clock supplies the seen time when nothing is
 * stored, so it is set before the module loads. Tests of changes load the state first and then
 * follow memory, listeners and storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Announcement } from '../announcements';

type Store = typeof import('../readState');

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));

/** A fresh process: the in-memory state starts over at the current clock; storage stays. */
function fresh(): Store {
  let store!: Store;
  // An isolated registry gives a new module instance, so state held in memory by an earlier store
  // does not carry over.
  jest.isolateModules(() => {
    store = jest.requireActual('../readState') as Store;
  });
  return store;
}

function notice(id: string, created_at: string, sent_at: string | null = null): Announcement {
  return {
    id,
    title: id,
    body: '',
    sede_id: null,
    created_at,
    sent_at,
    publish_at: null,
    created_by: null,
  };
}

const START = Date.parse('2026-03-10T10:00:00.000Z');

beforeEach(async () => {
  // The clock stands still at START, so times can be compared exactly. The three excluded
  // functions stay real so that awaited storage calls can finish without timers being advanced.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('read state: loading', () => {
  it('a fresh install counts nothing older than its first start, and stores that start', async () => {
    const store = fresh();
    await store.loadReadState();
    const list = [
      notice('old', '2026-03-10T09:59:59.000Z'),
      notice('new', '2026-03-10T10:00:01.000Z'),
    ];
    // The notices lie one second either side of the first start, so exactly one of them counts.
    expect(store.unreadCount(list, store.getReadState())).toBe(1);
    await expect(AsyncStorage.getItem('mv_avisos_seen_at')).resolves.toBe(
      '2026-03-10T10:00:00.000Z',
    );

    // The next run, an hour later, keeps the first start.
    jest.setSystemTime(START + 3_600_000);
    const next = fresh();
    await next.loadReadState();
    // A store that took the current clock here would give START + 3,600,000 instead.
    expect(next.getReadState().seenAt).toBe(START);
  });

  // Text that cannot be used gives an empty list, but in a mixed array only the entries that are
  // not strings are dropped: "a" and "b" survive.
  it.each<[string, string | null, string[]]>([
    ['not JSON', '[oops', []],
    ['not an array', '{"a":1}', []],
    ['mixed entries', '["a", 3, null, "b"]', ['a', 'b']],
    ['nothing stored', null, []],
  ])('stored read ids %s load as %p; the stored seen time is still used', async (_, text, ids) => {
    await AsyncStorage.setItem('mv_avisos_seen_at', '2026-01-01T00:00:00.000Z');
    if (text !== null) await AsyncStorage.setItem('mv_avisos_read', text);
    const store = fresh();
    await store.loadReadState();
    expect(store.getReadState()).toEqual({
      seenAt: Date.parse('2026-01-01T00:00:00.000Z'),
      readIds: ids,
    });
  });

  it('a failed read counts as nothing stored; later calls share the first load', async () => {
    // Ids and seen time are fetched by one multiGet, so this single failure loses both and the
    // defaults apply.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    const store = fresh();
    const heard = jest.fn();
    store.subscribeReadState(heard);
    const first = store.loadReadState();
    // The very same promise is returned, so two callers at start-up cause one load and listeners
    // hear of it once.
    expect(store.loadReadState()).toBe(first);
    await first;
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getReadState()).toEqual({ seenAt: START, readIds: [] });
  });
});

describe('read state: unread count', () => {
  const seenAt = Date.parse('2026-03-10T10:02:00.000Z');
  // Against a seen time of 10:02, a notice created at 10:00 and sent at 10:05 counts as unread. In
  // the "soon" row the creation time of 10:05 would count, so an unreadable sending time does not
  // fall back to it.
  it.each<[string, Announcement, number]>([
    [
      'created before, sent after the seen time: counts from the sending',
      notice('a', '2026-03-10T10:00:00Z', '2026-03-10T10:05:00Z'),
      1,
    ],
    [
      'created after but sent before the seen time: the sending decides',
      notice('b', '2026-03-10T10:03:00Z', '2026-03-10T10:01:00Z'),
      0,
    ],
    ['exactly at the seen time is seen', notice('c', '2026-03-10T10:02:00.000Z'), 0],
    ['unparsable sending time never counts', notice('d', '2026-03-10T10:05:00Z', 'soon'), 0],
    ['unparsable creation time never counts', notice('e', 'yesterday-ish'), 0],
    ['read after the seen time', notice('read', '2026-03-10T10:09:00Z'), 0],
  ])('%s', (_, item, expected) => {
    const store = fresh();
    // The state is passed in, so counting needs no load.
    expect(store.unreadCount([item], { seenAt, readIds: ['read'] })).toBe(expected);
  });

  it('newestOf takes the sending time, else the creation time, and 0 for the unreadable', () => {
    const store = fresh();
    expect(store.newestOf(undefined)).toBe(0);
    expect(store.newestOf([notice('x', 'bad')])).toBe(0);
    // The first notice was created earlier but sent at 12:00, which beats the other's creation at
    // 11:00.
    expect(
      store.newestOf([
        notice('a', '2026-03-10T10:00:00Z', '2026-03-10T12:00:00Z'),
        notice('b', '2026-03-10T11:00:00Z'),
      ]),
    ).toBe(Date.parse('2026-03-10T12:00:00Z'));
  });
});

describe('read state: changes', () => {
  it('markSeen with a newest time later than the clock takes that time and empties the read ids', async () => {
    const store = fresh();
    await store.loadReadState();
    await store.markRead('a');
    const heard: number[] = [];
    store.subscribeReadState(() => heard.push(store.getReadState().seenAt));
    // Ninety seconds ahead of the frozen clock, as when a notice carries a time from a faster
    // clock; the later of the two is taken, so that notice counts as seen.
    const later = START + 90_000;
    const done = store.markSeen(later);
    expect(heard).toEqual([later]); // before the write completes
    await done;
    expect(store.getReadState().readIds).toEqual([]);
    await expect(AsyncStorage.getItem('mv_avisos_seen_at')).resolves.toBe(
      new Date(later).toISOString(),
    );
    await expect(AsyncStorage.getItem('mv_avisos_read')).resolves.toBe('[]');

    await store.markSeen(START - 5_000);
    // The newest time now lies five seconds behind the clock, so the clock wins. The seen time
    // moves back from START + 90,000 to START: the previous value plays no part.
    expect(store.getReadState().seenAt).toBe(START);
  });

  it('markRead keeps the last 100 ids and ignores an id it holds', async () => {
    const store = fresh();
    await store.loadReadState();
    // With 101 ids, one over the limit, the oldest is dropped: n1 goes, and the list runs from n2
    // to n101.
    for (let i = 1; i <= 101; i += 1) await store.markRead(`n${i}`);
    const ids = store.getReadState().readIds;
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('n2');
    expect(ids[99]).toBe('n101');

    const heard = jest.fn();
    store.subscribeReadState(heard);
    await store.markRead('n50');
    expect(heard).not.toHaveBeenCalled();
    // The stored list still matches the earlier one in order, so marking n50 again does not move
    // it to the end either.
    expect(JSON.parse((await AsyncStorage.getItem('mv_avisos_read')) ?? '')).toEqual(ids);
  });

  it('a failed write keeps the change in memory', async () => {
    const store = fresh();
    await store.loadReadState();
    // The write fails only once and the error stays inside markRead; memory holds the id even
    // though storage does not.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('full'));
    await expect(store.markRead('x')).resolves.toBeUndefined();
    expect(store.getReadState().readIds).toEqual(['x']);
  });
});
