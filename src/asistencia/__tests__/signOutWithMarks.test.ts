import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, type AlertButton } from 'react-native';

import { i18n } from '@/i18n/instance';
import { startOffline } from '@/test/startOffline';

import type { QueuedMark } from '../markQueue';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));

type Rpc = jest.Mock<Promise<unknown>, [string, Record<string, unknown>]>;
const rpc = (jest.requireMock('@/backend/client') as { supabase: { rpc: Rpc } }).supabase.rpc;

function start() {
  let store!: (typeof import('../markStore'))['markStore'];
  let guard!: (typeof import('../signOutWithMarks'))['marksLetSignOut'];
  jest.isolateModules(() => {
    store = (jest.requireActual('../markStore') as typeof import('../markStore')).markStore;
    guard = (jest.requireActual('../signOutWithMarks') as typeof import('../signOutWithMarks'))
      .marksLetSignOut;
  });
  return { store, guard };
}

function mark(id: string, who: string): QueuedMark {
  return {
    id,
    sedeId: 101,
    day: '2026-06-10',
    profileId: who,
    present: true,
    madeAt: '2026-06-10T18:00:00.000Z',
    failures: 1,
    name: who,
  };
}

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, values);
const offline = { data: null, error: { message: 'TypeError: Failed to fetch' }, status: 0 };
const saved = { data: { status: 'present', source: 'roster' }, error: null, status: 200 };

/** Answers each system dialog with the button `choices` names in turn; records what it said. */
function answering(...choices: string[]) {
  const said: string[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    said.push(`${title}: ${message ?? ''} [${(buttons ?? []).map((b) => b.text).join(' | ')}]`);
    const choice = choices.shift();
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
  return said;
}

beforeAll(() => startOffline('en'));
beforeEach(async () => {
  await AsyncStorage.clear();
  rpc.mockReset();
  jest.restoreAllMocks();
});

describe('signing out with marks waiting', () => {
  it('with nothing waiting, signs out without a question', async () => {
    const { store, guard } = start();
    await store.setUser('user-a');
    const said = answering();
    expect(await guard(t)).toBe(true);
    expect(said).toEqual([]);
  });

  it.each<[string, string[], unknown, boolean, number, RegExp | null]>([
    ['cancel keeps the session and the marks', ['Cancel'], saved, false, 2, null],
    ['discard drops them and signs out', ['Discard them'], saved, true, 0, null],
    ['send: all went, so it signs out', ['Send them before signing out'], saved, true, 0, null],
    [
      'send: they could not go, so the session stays and says so',
      ['Send them before signing out', 'OK'],
      offline,
      false,
      2,
      /^Not sent: The marks could not be sent/,
    ],
  ])('%s', async (_label, choices, answer, signsOut, left, after) => {
    const { store, guard } = start();
    await store.setUser('user-a');
    store.add(mark('a1', 'p1'));
    store.add(mark('b1', 'p2'));
    rpc.mockResolvedValue(answer);
    const said = answering(...choices);
    expect(await guard(t)).toBe(signsOut);
    expect(said[0]).toBe(
      'Marks not saved: 2 marks are not saved yet. [Cancel | Discard them | Send them before signing out]',
    );
    if (after) expect(said[1]).toMatch(after);
    else expect(said).toHaveLength(1);
    expect(store.get().marks).toHaveLength(left);
    await store.flushed();
    expect((await AsyncStorage.getItem('mv_mark_queue')) !== null).toBe(left > 0);
  });
});
