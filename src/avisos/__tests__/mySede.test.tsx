/*
 * Exercises the home venue kept in memory and in storage, and the separate record of the venue
 * that came from the profile. `fresh` loads both modules anew, which imitates an app restart while
 * storage stays, so a test can write in one run and load in the next. The home venue has three
 * states: a number, null for a choice of no venue, and undefined for nothing chosen yet. The
 * profile record knows only a number or null and is read from storage on each load. The hook test
 * uses the shared module in place of a fresh one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setMySede } from '../mySede';
import { useMySede } from '../useMySede';

type Store = typeof import('../mySede');
type Profile = typeof import('../profileSede');

/** A fresh process: the in-memory value and the load promise start over, storage stays. */
function fresh(): Store & Profile {
  // The `!` is needed because the compiler cannot see that the callback below runs before
  // `isolateModules` returns.
  let modules!: Store & Profile;
  jest.isolateModules(() => {
    modules = {
      ...(jest.requireActual('../mySede') as Store),
      ...(jest.requireActual('../profileSede') as Profile),
    };
  });
  return modules;
}

// The storage mock's methods are mocks themselves: spying on them keeps counting across tests.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('home venue: stored text', () => {
  // Only 'none' gives null. Text that is not a whole positive number counts as nothing chosen, so
  // '12abc' must not be cut down to 12, nor '1.5' to 1.
  it.each<[string, string | null, number | null | undefined]>([
    ['"none" is no venue', 'none', null],
    ['a venue id', '12', 12],
    ['nothing stored', null, undefined],
    ['an empty text', '', undefined],
    ['zero', '0', undefined],
    ['a negative number', '-3', undefined],
    ['a fraction', '1.5', undefined],
    ['a word', 'centro', undefined],
    ['digits followed by letters', '12abc', undefined],
    ['"None" in another case', 'None', undefined],
  ])('%s loads as %p', async (_, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('mv_sede', stored);
    const store = fresh();
    const seen: unknown[] = [];
    // Subscribed before loading, to show that the load itself informs listeners, exactly once,
    // even when the value stays undefined.
    store.subscribeMySede(() => seen.push(store.getMySede()));
    await expect(store.loadMySede()).resolves.toBe(expected);
    expect(store.getMySede()).toBe(expected);
    expect(seen).toEqual([expected]);
  });

  it('a failed read loads as not chosen', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(fresh().loadMySede()).resolves.toBeUndefined();
  });

  it.each<[number | null, string]>([
    [null, 'none'],
    [12, '12'],
  ])('setMySede(%p) stores %p, and the next run loads it back', async (value, text) => {
    await fresh().setMySede(value);
    expect(await AsyncStorage.getItem('mv_sede')).toBe(text);
    // A second fresh run has nothing in memory, so the value can only come from storage.
    await expect(fresh().loadMySede()).resolves.toBe(value);
  });

  it('reads storage once per run; after setMySede a load does not read at all', async () => {
    await AsyncStorage.setItem('mv_sede', '4');
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const store = fresh();
    // Two loads started together must share a single read, and the second may not return early
    // with an unset value.
    const [a, b] = await Promise.all([store.loadMySede(), store.loadMySede()]);
    expect([a, b]).toEqual([4, 4]);
    expect(getItem).toHaveBeenCalledTimes(1);

    // Storage still holds '4' when this run starts. Getting 12 without a read shows that a value
    // set in this run takes precedence over the stored one.
    const other = fresh();
    getItem.mockClear();
    await other.setMySede(12);
    await expect(other.loadMySede()).resolves.toBe(12);
    expect(getItem).not.toHaveBeenCalled();
  });
});

describe('home venue: subscribers', () => {
  it('hear the new value, in subscription order, before anything is written', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const store = fresh();
    const calls: string[] = [];
    // Records the value and the number of writes at the moment of the call, so the order of
    // telling and storing can be checked afterwards.
    store.subscribeMySede(() =>
      calls.push(`first ${store.getMySede()} written=${setItem.mock.calls.length}`),
    );
    store.subscribeMySede(() =>
      calls.push(`second ${store.getMySede()} written=${setItem.mock.calls.length}`),
    );
    // Not awaited on purpose: the listeners must already have run by the time the call returns its
    // promise.
    const done = store.setMySede(7);
    expect(calls).toEqual(['first 7 written=0', 'second 7 written=0']);
    await done;
    expect(setItem).toHaveBeenCalledWith('mv_sede', '7');
  });

  it('see the value even when the write fails; the next run loads the older stored one', async () => {
    await AsyncStorage.setItem('mv_sede', '3');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const store = fresh();
    // Loaded before subscribing, so the notice given by the load does not end up in `seen`.
    await store.loadMySede();
    const seen: unknown[] = [];
    store.subscribeMySede(() => seen.push(store.getMySede()));
    // The failed write does not reject and does not undo the value: 9 holds for this run, while
    // storage keeps 3 for the next.
    await expect(store.setMySede(9)).resolves.toBeUndefined();
    expect(seen).toEqual([9]);
    expect(store.getMySede()).toBe(9);
    await expect(fresh().loadMySede()).resolves.toBe(3);
  });

  it('stop hearing once unsubscribed, and the same callback may subscribe twice', async () => {
    const store = fresh();
    const listener = jest.fn();
    const off = store.subscribeMySede(listener);
    // The same function is registered a second time, and each registration counts: one change
    // makes two calls.
    store.subscribeMySede(listener);
    await store.setMySede(1);
    expect(listener).toHaveBeenCalledTimes(2);
    // Removes only its own registration, so the next change adds one call, 2 + 1 = 3.
    off();
    await store.setMySede(2);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('useMySede redraws the screen at once when the venue changes', async () => {
    // The hook and `setMySede` come from the file's own imports, so they share one store. The
    // other tests work on isolated copies, which is why this one still starts unset.
    function View() {
      const sede = useMySede();
      return <Text>{sede === undefined ? 'unset' : String(sede)}</Text>;
    }
    render(<View />);
    screen.getByText('unset');
    // Null has to be drawn as different from undefined, since choosing no venue is a choice.
    await act(() => setMySede(null));
    screen.getByText('null');
    await act(() => setMySede(5));
    screen.getByText('5');
  });
});

describe('profile venue', () => {
  // Here null covers everything that is not a whole positive number. 'none' has no special meaning
  // for this key and ends up as null like the rest.
  it.each<[string | null, number | null]>([
    ['8', 8],
    [null, null],
    ['none', null],
    ['0', null],
    ['-2', null],
    ['2.5', null],
  ])('stored %p loads as %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('mv_sede_profile', stored);
    await expect(fresh().loadProfileSede()).resolves.toBe(expected);
  });

  it('is read from storage every time and removed by null', async () => {
    const store = fresh();
    await store.setProfileSede(8);
    expect(await AsyncStorage.getItem('mv_sede_profile')).toBe('8');
    // Written past the store, so getting 9 and not 8 proves that the value is not kept in memory.
    await AsyncStorage.setItem('mv_sede_profile', '9');
    await expect(store.loadProfileSede()).resolves.toBe(9);
    await store.setProfileSede(null);
    // Unlike the home venue, which stores 'none', clearing this record deletes the key.
    expect(await AsyncStorage.getAllKeys()).not.toContain('mv_sede_profile');
    await expect(store.loadProfileSede()).resolves.toBeNull();
  });

  it('ignores storage failures', async () => {
    // Each failure is used up by one call, the load and then the write; neither may reach the
    // caller.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    const store = fresh();
    await expect(store.loadProfileSede()).resolves.toBeNull();
    await expect(store.setProfileSede(3)).resolves.toBeUndefined();
  });
});
