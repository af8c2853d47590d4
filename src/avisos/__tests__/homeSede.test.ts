/**
 * The home venue following the profile, with the real venue stores over the key-value
 * store and the device report recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Replaced so that nothing is reported for real; the mock only counts how often the venue would
// have been sent.
jest.mock('@/avisos/push', () => ({ syncDeviceSede: jest.fn(async () => undefined) }));

interface Loaded {
  followHomeSede: typeof import('../homeSede').followHomeSede;
  getMySede: typeof import('@/avisos/mySede').getMySede;
  syncDeviceSede: jest.Mock;
}

/** A fresh run of the app: the venue store has not read storage yet. */
function freshRun(): Loaded {
  let loaded: Loaded | undefined;
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // All three come from the same isolated registry. `homeSede` therefore works with the very
    // venue store that `getMySede` reads and the very mock whose calls are counted.
    loaded = {
      followHomeSede: (require('../homeSede') as typeof import('../homeSede')).followHomeSede,
      getMySede: (require('@/avisos/mySede') as typeof import('@/avisos/mySede')).getMySede,
      syncDeviceSede: (require('@/avisos/push') as { syncDeviceSede: jest.Mock }).syncDeviceSede,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded!;
}

/**
 * Null means that the key is absent, which is a different state from the stored text 'none'.
 */
async function stored(key: string, value: string | null) {
  if (value === null) await AsyncStorage.removeItem(key);
  else await AsyncStorage.setItem(key, value);
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

// `home` is the venue in use and `fromProfile` the last one the profile had set. The home venue
// moves only when the profile's venue differs from `fromProfile`: with profile 5, home 7 and
// `fromProfile` 5, the 7 was chosen by hand and stays. An empty profile clears the home venue only
// if it still equals `fromProfile`, as with 4 and 4, and then 'none' is stored.
test.each([
  {
    case: 'a profile venue moves the home venue there and remembers it',
    profile: 5,
    home: '7',
    fromProfile: null,
    expected: { home: 5, stored: '5', fromProfile: '5', synced: true },
  },
  {
    case: 'a profile venue already in place changes nothing',
    profile: 5,
    home: '5',
    fromProfile: '5',
    expected: { home: 5, stored: '5', fromProfile: '5', synced: false },
  },
  {
    case: 'an unchanged profile venue keeps a venue chosen by hand since',
    profile: 5,
    home: '7',
    fromProfile: '5',
    expected: { home: 7, stored: '7', fromProfile: '5', synced: false },
  },
  {
    case: 'a profile moved to another venue moves the home venue again',
    profile: 6,
    home: '7',
    fromProfile: '5',
    expected: { home: 6, stored: '6', fromProfile: '6', synced: true },
  },
  {
    case: 'a profile without a venue keeps a venue chosen by hand',
    profile: null,
    home: '7',
    fromProfile: '4',
    expected: { home: 7, stored: '7', fromProfile: null, synced: false },
  },
  {
    case: 'a profile without a venue clears the venue the profile had set',
    profile: null,
    home: '4',
    fromProfile: '4',
    expected: { home: null, stored: 'none', fromProfile: null, synced: true },
  },
])('$case', async ({ profile, home, fromProfile, expected }) => {
  await stored('mv_sede', home);
  await stored('mv_sede_profile', fromProfile);
  // Created after storage is filled, so the stores start from these values and not from those of
  // an earlier case.
  const app = freshRun();
  await app.followHomeSede({ home_sede_id: profile });
  expect(app.getMySede()).toBe(expected.home);
  expect(await AsyncStorage.getItem('mv_sede')).toBe(expected.stored);
  expect(await AsyncStorage.getItem('mv_sede_profile')).toBe(expected.fromProfile);
  // The device is reported once when the home venue changes, and not at all when it stays.
  expect(app.syncDeviceSede).toHaveBeenCalledTimes(expected.synced ? 1 : 0);
});

test('no profile leaves everything alone, and a failing store never throws', async () => {
  await stored('mv_sede', '7');
  const app = freshRun();
  // A null profile differs from a profile whose `home_sede_id` is null: the latter can clear the
  // venue, the former must not touch it.
  await app.followHomeSede(null);
  expect(await AsyncStorage.getItem('mv_sede')).toBe('7');
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk'));
  // Needs a fresh run, because the store of `app` may already hold its value in memory and would
  // not meet the failing read.
  await expect(freshRun().followHomeSede({ home_sede_id: 3 })).resolves.toBeUndefined();
});
