/*
 * Checks how a device is registered for push notices and how the backend learns its token, badge,
 * user and home venue. Each test calls fresh() to load the push module, the notifications mock and
 * the venue store as one set, sets up permission and token on that set, and compares the procedure
 * calls recorded by mockRpc. The remembered token lives in the loaded module and so starts empty
 * with each set, whereas storage and the mock variables are shared and reset in beforeEach.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

type Push = typeof import('../push');
type Notifications = jest.Mocked<typeof import('expo-notifications')>;
type Store = typeof import('../mySede');

let mockConfigured = true;
let mockIsDevice = true;
let mockProjectId = '';
/** What each procedure answers; absent means success. */
let mockReplies: Record<string, { error: { message: string } } | Error> = {};
/**
 * A reply can fail in two ways that registration treats differently: a returned error is a refusal
 * by the backend, while an Error instance is thrown, as when the network is down.
 */
const mockRpc = jest.fn(async (name: string, _args: Record<string, unknown>) => {
  const reply = mockReplies[name];
  if (reply instanceof Error) throw reply;
  return { data: null, error: reply?.error ?? null };
});

jest.mock('@/backend/configured', () => ({
  // As a getter this gives the test's current value at each access; a plain property would keep
  // the value from the moment the factory ran.
  get supabaseConfigured() {
    return mockConfigured;
  },
}));
jest.mock('@/backend/client', () => ({
  supabase: { rpc: (name: string, args: Record<string, unknown>) => mockRpc(name, args) },
}));
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockIsDevice;
  },
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'pt-BR' }] }));
// Only the version and the project id are replaced; the rest of the configuration is the real one.
jest.mock('@/config', () => ({
  ...jest.requireActual('@/config'),
  APP_VERSION: '1.4.0',
  get PUSH_PROJECT_ID() {
    return mockProjectId;
  },
}));

/** One run of the app: no token remembered, the home venue not loaded yet. */
function fresh(): { push: Push; notifications: Notifications; store: Store } {
  // The exclamation mark is needed because TypeScript cannot tell that isolateModules runs its
  // callback before it returns.
  let loaded!: { push: Push; notifications: Notifications; store: Store };
  // All three have to come from the same isolated registry. Loaded apart, the mock and the store
  // would be different instances from those the push module uses, and setting them up would have
  // no effect on it.
  jest.isolateModules(() => {
    loaded = {
      push: jest.requireActual('../push') as Push,
      notifications: jest.requireMock('expo-notifications') as Notifications,
      store: jest.requireActual('../mySede') as Store,
    };
  });
  return loaded;
}

/**
 * Reading the permission and asking for it give the same answer, so a refusal stays a refusal
 * unless a test replaces the request.
 */
function allow(notifications: Notifications, granted = true, canAskAgain = true) {
  const status = { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' };
  notifications.getPermissionsAsync.mockResolvedValue(status as never);
  notifications.requestPermissionsAsync.mockResolvedValue(status as never);
}

/**
 * The badge count of 2 is what registration later reports as p_count.
 */
function withToken(notifications: Notifications, token = 'ExponentPushToken[abc]') {
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: token });
  notifications.getBadgeCountAsync.mockResolvedValue(2);
}

const calls = () => mockRpc.mock.calls.map(([name, args]) => [name, args]);

beforeEach(async () => {
  mockConfigured = true;
  mockIsDevice = true;
  mockProjectId = '';
  mockReplies = {};
  // mockClear forgets the recorded calls but keeps the implementation that answers from
  // mockReplies.
  mockRpc.mockClear();
  await AsyncStorage.clear();
});

describe('foreground presentation', () => {
  it('is installed when the module loads: banner, list and sound, never the badge', async () => {
    const { notifications } = fresh();
    // Nothing but loading has happened at this point, so the one call must come from the module's
    // top level.
    expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    const [handler] = notifications.setNotificationHandler.mock.calls[0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});

describe('push status', () => {
  it.each([
    ['without a backend', false, true],
    ['on an emulator', true, false],
  ])('is "unsupported" %s: nothing asks, nothing registers', async (_, configured, device) => {
    // Both values are set before the module loads, so the test holds whether they are read at load
    // or at each call.
    mockConfigured = configured;
    mockIsDevice = device;
    const { push, notifications } = fresh();
    // Permission and token are both made available, which leaves the missing backend or the
    // emulator as the only reason for silence.
    allow(notifications);
    withToken(notifications);
    await expect(push.pushStatus()).resolves.toBe('unsupported');
    await expect(push.registerPushToken()).resolves.toBe(false);
    await expect(push.enablePush()).resolves.toBe('unsupported');
    await push.syncDeviceSede();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(mockRpc).not.toHaveBeenCalled();
  });

  // The status text is "denied" in both refused rows, yet the answers differ; canAskAgain is what
  // separates "undetermined" from "denied".
  it.each<[boolean, boolean, string]>([
    [true, true, 'granted'],
    [false, true, 'undetermined'],
    [false, false, 'denied'],
  ])('reads granted=%p canAskAgain=%p as "%s"', async (granted, canAskAgain, status) => {
    const { push, notifications } = fresh();
    allow(notifications, granted, canAskAgain);
    await expect(push.pushStatus()).resolves.toBe(status);
  });
});

describe('registration', () => {
  it('goes on after a refused register_device: badge, user link and venue', async () => {
    // The venue is put in storage as text before the modules load, and comes out as the number 12
    // in the last call.
    await AsyncStorage.setItem('mv_sede', '12');
    mockReplies.register_device = { error: { message: 'demo account: writes are refused' } };
    const { push, notifications } = fresh();
    allow(notifications);
    withToken(notifications);
    // The refusal is returned and not thrown, so the three remaining calls still go out and the
    // result is true.
    await expect(push.registerPushToken()).resolves.toBe(true);
    const p_token = 'ExponentPushToken[abc]';
    expect(calls()).toEqual([
      [
        'register_device',
        { p_token, p_platform: 'android', p_locale: 'pt-BR', p_app_version: '1.4.0' },
      ],
      ['set_device_badge', { p_token, p_count: 2 }],
      ['link_device', { p_token }],
      ['set_device_sede', { p_token, p_sede_id: 12 }],
    ]);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('avisos', {
      name: 'Avisos',
      importance: notifications.AndroidImportance.DEFAULT,
      sound: 'default',
    });
  });

  it.each<[string, string, unknown]>([
    ['passes the push project id when the build has one', 'project-1', { projectId: 'project-1' }],
    ['asks without a project id otherwise', '', undefined],
  ])('%s', async (_, projectId, options) => {
    mockProjectId = projectId;
    const { push, notifications } = fresh();
    allow(notifications);
    withToken(notifications);
    await push.registerPushToken();
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith(options);
  });

  // A null row leaves the storage key unset, whereas "none" is a stored word; the two states
  // differ in storage but are reported alike.
  it.each([
    ['none', 'none'],
    ['never chosen', null],
  ])('reports venue null when the home venue is %s', async (_, stored) => {
    if (stored) await AsyncStorage.setItem('mv_sede', stored);
    const { push, notifications } = fresh();
    allow(notifications);
    withToken(notifications);
    await push.registerPushToken();
    expect(mockRpc).toHaveBeenLastCalledWith('set_device_sede', {
      p_token: 'ExponentPushToken[abc]',
      p_sede_id: null,
    });
  });

  it('a failed badge read counts as 0', async () => {
    const { push, notifications } = fresh();
    allow(notifications);
    withToken(notifications);
    // This replaces the count of 2 set by withToken, so the 0 below can only come from the failed
    // read.
    notifications.getBadgeCountAsync.mockRejectedValue(new Error('no badge'));
    await expect(push.registerPushToken()).resolves.toBe(true);
    expect(mockRpc).toHaveBeenCalledWith(
      'set_device_badge',
      expect.objectContaining({ p_count: 0 }),
    );
  });

  it('ends with false when the push service gives no token, and registers nothing', async () => {
    const { push, notifications } = fresh();
    allow(notifications);
    notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no push service'));
    await expect(push.registerPushToken()).resolves.toBe(false);
    expect(mockRpc).not.toHaveBeenCalled();
    // Linking needs a remembered token, and the failed registration left none, so this call sends
    // nothing either.
    await push.linkDevice();
    expect(mockRpc).not.toHaveBeenCalled();
  });

  it('keeps the token remembered before a thrown failure', async () => {
    // A thrown error, unlike a returned one, ends the registration: link_device and
    // set_device_sede are not reached and the result is false.
    mockReplies.set_device_badge = new TypeError('Network request failed');
    const { push, notifications } = fresh();
    allow(notifications);
    withToken(notifications);
    await expect(push.registerPushToken()).resolves.toBe(false);
    expect(calls().map(([name]) => name)).toEqual(['register_device', 'set_device_badge']);
    mockRpc.mockClear();
    // The first call had already gone out with the token when the second one failed, so unlinking
    // can still name the device.
    await push.unlinkDevice();
    expect(calls()).toEqual([['unlink_device', { p_token: 'ExponentPushToken[abc]' }]]);
  });
});

describe('enablePush', () => {
  it('after a permanent refusal answers "denied" and registers nothing', async () => {
    const { push, notifications } = fresh();
    allow(notifications, false, false);
    // A token is on offer, so the absence of calls is due to the refusal alone.
    withToken(notifications);
    await expect(push.enablePush()).resolves.toBe('denied');
    expect(mockRpc).not.toHaveBeenCalled();
  });

  it('asks, and once allowed registers to the end', async () => {
    const { push, notifications } = fresh();
    allow(notifications, false, true);
    // Granting has to change the plain permission read too; otherwise registration, on checking it
    // again, would still see the refusal.
    notifications.requestPermissionsAsync.mockImplementation(async () => {
      allow(notifications, true);
      return { granted: true, canAskAgain: true, status: 'granted', expires: 'never' } as never;
    });
    withToken(notifications);
    await expect(push.enablePush()).resolves.toBe('granted');
    expect(calls().map(([name]) => name)).toEqual([
      'register_device',
      'set_device_badge',
      'link_device',
      'set_device_sede',
    ]);
  });
});

describe('keeping the backend current', () => {
  it('syncDeviceSede before any registration registers in full when allowed, else does nothing', async () => {
    const denied = fresh();
    allow(denied.notifications, false);
    withToken(denied.notifications);
    await denied.push.syncDeviceSede();
    // mockRpc is shared by both runs, so the silence of the first must be checked before the
    // second one starts.
    expect(mockRpc).not.toHaveBeenCalled();

    const allowed = fresh();
    allow(allowed.notifications);
    withToken(allowed.notifications);
    await allowed.push.syncDeviceSede();
    expect(calls().map(([name]) => name)).toEqual([
      'register_device',
      'set_device_badge',
      'link_device',
      'set_device_sede',
    ]);
  });

  it('with a registered device reports the venue held now; link and unlink carry the token', async () => {
    const { push, notifications, store } = fresh();
    allow(notifications);
    withToken(notifications, 'tok');
    await push.registerPushToken();
    // Drops the four calls of the registration, leaving only what the later calls send.
    mockRpc.mockClear();
    await store.setMySede(31);
    await push.syncDeviceSede();
    await store.setMySede(null);
    await push.syncDeviceSede();
    await push.linkDevice();
    await push.unlinkDevice();
    expect(calls()).toEqual([
      ['set_device_sede', { p_token: 'tok', p_sede_id: 31 }],
      ['set_device_sede', { p_token: 'tok', p_sede_id: null }],
      ['link_device', { p_token: 'tok' }],
      ['unlink_device', { p_token: 'tok' }],
    ]);
    // The count covers the whole test: the one request belongs to the registration, and the four
    // later calls reuse its token.
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(1);
  });

  it('a venue change during the start-up registration joins it and reports the newest venue', async () => {
    const { push, notifications, store } = fresh();
    allow(notifications);
    withToken(notifications, 'tok');
    // The empty function only gives the variable a value; the promise below puts its resolver here
    // once the token is requested.
    let giveToken: (token: { type: 'expo'; data: string }) => void = () => undefined;
    // Only the first request is held open. A second one would be answered at once by withToken's
    // value and would show up in the count below.
    notifications.getExpoPushTokenAsync.mockImplementationOnce(
      () => new Promise((resolve) => (giveToken = resolve)),
    );
    const startup = push.registerPushToken();
    // A zero timeout lets the pending promise steps run, so that registration reaches the token
    // request and giveToken holds the real resolver before it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.setMySede(31);
    // This is not awaited yet: it waits on the registration, which in turn waits for the token
    // given on the next line, so awaiting here would hang.
    const sync = push.syncDeviceSede();
    giveToken({ type: 'expo', data: 'tok' });
    await Promise.all([startup, sync]);
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(1);
    expect(calls().filter(([name]) => name === 'register_device')).toHaveLength(1);
    // Only the last venue report is pinned down, since it decides what the backend ends up
    // holding; an earlier one may or may not have been sent.
    expect(calls().at(-1)).toEqual(['set_device_sede', { p_token: 'tok', p_sede_id: 31 }]);
  });

  it.each<[string, boolean, [string, Record<string, unknown>][]]>([
    ['without a registered device only sets the icon badge', false, []],
    [
      'with a registered device also reports it',
      true,
      [['set_device_badge', { p_token: 'tok', p_count: 3 }]],
    ],
  ])('syncBadge(3) %s', async (_, registered, expected) => {
    const { push, notifications } = fresh();
    allow(notifications);
    withToken(notifications, 'tok');
    if (registered) await push.registerPushToken();
    // Registration itself reports a badge of 2; clearing it leaves just the 3 sent by syncBadge.
    mockRpc.mockClear();
    await push.syncBadge(3);
    expect(notifications.setBadgeCountAsync).toHaveBeenCalledWith(3);
    expect(calls()).toEqual(expected);
  });

  it('swallows failures of the badge and of the backend', async () => {
    const { push, notifications } = fresh();
    allow(notifications);
    withToken(notifications, 'tok');
    await push.registerPushToken();
    // First the icon badge fails, then the backend calls throw. Each promise still resolves, so
    // callers can start these without handling errors.
    notifications.setBadgeCountAsync.mockRejectedValueOnce(new Error('launcher'));
    await expect(push.syncBadge(1)).resolves.toBeUndefined();
    mockReplies.set_device_sede = new TypeError('Network request failed');
    mockReplies.link_device = new TypeError('Network request failed');
    await expect(push.syncDeviceSede()).resolves.toBeUndefined();
    await expect(push.linkDevice()).resolves.toBeUndefined();
  });
});
