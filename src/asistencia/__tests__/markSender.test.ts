import AsyncStorage from '@react-native-async-storage/async-storage';

import type { QueuedMark } from '../markQueue';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));

type Store = typeof import('../markStore');
type Sender = typeof import('../markSender');
type Rpc = jest.Mock<Promise<unknown>, [string, Record<string, unknown>]>;

// The client is loaded on demand, after the modules of a start: always this one.
const rpc = (jest.requireMock('@/backend/client') as { supabase: { rpc: Rpc } }).supabase.rpc;

/** A new start of the app: the queue in memory is gone, the device's storage stays. */
function start(): { store: Store['markStore']; sender: Sender; rpc: Rpc } {
  let store!: Store['markStore'];
  let sender!: Sender;
  jest.isolateModules(() => {
    store = (jest.requireActual('../markStore') as Store).markStore;
    sender = jest.requireActual('../markSender') as Sender;
  });
  rpc.mockReset();
  return { store, sender, rpc };
}

function mark(id: string, who: string, present = true): QueuedMark {
  return {
    id,
    sedeId: 101,
    day: '2026-06-10',
    profileId: who,
    present,
    madeAt: '2026-06-10T18:00:00.000Z',
    failures: 0,
    name: `Name of ${who}`,
  };
}

const offline = { data: null, error: { message: 'TypeError: Failed to fetch' }, status: 0 };
const saved = { data: { status: 'present', source: 'roster' }, error: null, status: 200 };
const closed = {
  data: null,
  error: { message: 'edit_window_closed: this day can no longer be changed by you' },
  status: 400,
};

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the queue across starts and users', () => {
  it('marks kept through a restart are sent at the next start, each once, in order', async () => {
    let app = start();
    await app.store.setUser('user-a');
    app.rpc.mockResolvedValue(offline);
    for (const m of [mark('m1', 'p1'), mark('m2', 'p2'), mark('m3', 'p3')]) app.store.add(m);
    await app.sender.sendMarks();
    expect(app.store.get().marks.map((m) => [m.id, m.failures])).toEqual([
      ['m1', 1],
      ['m2', 1],
      ['m3', 1],
    ]);
    await app.store.flushed();

    app = start();
    app.rpc.mockResolvedValue(saved);
    await app.store.setUser('user-a');
    expect(app.store.get().marks.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    await app.sender.sendMarks();
    expect(app.rpc.mock.calls.map(([name, p]) => [name, p.p_mark_id, p.p_profile])).toEqual([
      ['mark_attendance', 'm1', 'p1'],
      ['mark_attendance', 'm2', 'p2'],
      ['mark_attendance', 'm3', 'p3'],
    ]);
    expect(app.rpc.mock.calls[0][1]).toMatchObject({
      p_sede_id: 101,
      p_day: '2026-06-10',
      p_present: true,
      p_made_at: '2026-06-10T18:00:00.000Z',
    });
    expect(app.store.get().marks).toEqual([]);
    await app.store.flushed();
    expect(await AsyncStorage.getItem('mv_mark_queue')).toBeNull();
  });

  it('another user signing in on the device never sees nor sends the first one’s marks', async () => {
    let app = start();
    await app.store.setUser('user-a');
    app.rpc.mockResolvedValue(offline);
    app.store.add(mark('a1', 'p1'));
    await app.sender.sendMarks();
    await app.store.setUser(null);
    await app.store.setUser('user-b');
    expect(app.store.get().marks).toEqual([]);
    app.rpc.mockClear();
    await app.sender.sendMarks();
    expect(app.rpc).not.toHaveBeenCalled();
    await app.store.flushed();

    // After a restart too; the first user's marks are there again when they sign in.
    app = start();
    app.rpc.mockResolvedValue(saved);
    await app.store.setUser('user-b');
    await app.sender.sendMarks();
    expect(app.rpc).not.toHaveBeenCalled();
    await app.store.setUser('user-a');
    expect(app.store.get().marks.map((m) => m.id)).toEqual(['a1']);
  });
});

describe('sending', () => {
  it('one mark at a time per person and day: a newer one waits for the one under way', async () => {
    const app = start();
    await app.store.setUser('user-a');
    let answer: (value: unknown) => void = () => {};
    app.rpc.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    app.rpc.mockResolvedValue(saved);
    app.store.add(mark('a1', 'p1', true));
    const round = app.sender.sendMarks();
    app.store.add(mark('a2', 'p1', false));
    app.store.add(mark('b1', 'p2', true));
    void app.sender.sendMarks();
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    // the other person's mark went beside it; the same person's waits
    expect(app.rpc.mock.calls.map(([, p]) => p.p_mark_id)).toEqual(['a1', 'b1']);
    answer(saved);
    await round;
    expect(app.rpc.mock.calls.map(([, p]) => p.p_mark_id)).toEqual(['a1', 'b1', 'a2']);
    expect(app.rpc.mock.calls[2][1].p_present).toBe(false);
  });

  it('a refused mark that waited is dropped and kept to tell whose and which day', async () => {
    const app = start();
    await app.store.setUser('user-a');
    app.rpc.mockResolvedValueOnce(offline);
    app.store.add(mark('a1', 'p1'));
    await app.sender.sendMarks();
    const told: [string, string, boolean][] = [];
    app.store.onSettled((m, outcome, fresh) => told.push([m.id, outcome.kind, fresh]));
    app.rpc.mockResolvedValueOnce(closed);
    await app.sender.sendMarks();
    expect(app.store.get().marks).toEqual([]);
    expect(told).toEqual([['a1', 'refused', false]]);
    expect(app.store.get().refused).toEqual([
      { id: 'a1', name: 'Name of p1', sedeId: 101, day: '2026-06-10', refusal: 'closed' },
    ]);
  });

  it('a mark refused at once is the screen’s to tell, not kept', async () => {
    const app = start();
    await app.store.setUser('user-a');
    app.rpc.mockResolvedValueOnce(closed);
    app.store.add(mark('a1', 'p1'));
    await app.sender.sendMarks();
    expect(app.store.get().marks).toEqual([]);
    expect(app.store.get().refused).toEqual([]);
  });

  it('a call that throws or never answers counts as a network failure', async () => {
    jest.useFakeTimers();
    try {
      const app = start();
      await app.store.setUser('user-a');
      app.rpc.mockRejectedValueOnce(new TypeError('Network request failed'));
      app.rpc.mockImplementationOnce(() => new Promise(() => {}));
      app.store.add(mark('a1', 'p1'));
      await app.sender.sendMarks();
      expect(app.store.get().marks[0].failures).toBe(1);
      const round = app.sender.sendMarks();
      await jest.advanceTimersByTimeAsync(app.sender.MARK_TIMEOUT_MS);
      await round;
      expect(app.store.get().marks[0].failures).toBe(2);
      expect(app.store.get().sending.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('“try again” sends a mark that stopped after five failures, counting afresh', async () => {
    const app = start();
    await app.store.setUser('user-a');
    app.rpc.mockResolvedValue(offline);
    app.store.add(mark('a1', 'p1'));
    for (let n = 0; n < 7; n += 1) await app.sender.sendMarks();
    expect(app.rpc).toHaveBeenCalledTimes(5);
    app.rpc.mockResolvedValue(saved);
    await app.sender.sendAllAgain();
    expect(app.rpc).toHaveBeenCalledTimes(6);
    expect(app.store.get().marks).toEqual([]);
  });
});
