/**
 * The client loaded on demand: once for every caller, again after a failed load, and a load
 * that fails (the web chunk did not arrive) comes back from each service as its failure.
 */
let mockLoads = 0;
let mockLoadFails = false;
const mockClient = { rpc: jest.fn(), from: jest.fn(), functions: { invoke: jest.fn() } };

jest.mock('../client', () => {
  mockLoads += 1;
  if (mockLoadFails) throw new Error('Loading chunk 12 failed');
  return { supabase: mockClient };
});
jest.mock('../configured', () => ({ supabaseConfigured: true }));

type Accessor = typeof import('../lazyClient');

/** A fresh module set: nothing loaded yet. */
function fresh<T extends object>(module: string): T {
  return jest.requireActual<T>(module);
}

beforeEach(() => {
  jest.resetModules();
  mockLoads = 0;
  mockLoadFails = false;
});

describe('backend()', () => {
  test('loads the client once, however many callers ask at once or later', async () => {
    const { backend } = fresh<Accessor>('../lazyClient');
    const first = await Promise.all([backend(), backend(), backend()]);
    expect(await backend()).toBe(mockClient);
    expect(first).toEqual([mockClient, mockClient, mockClient]);
    expect(mockLoads).toBe(1);
  });

  test('a failed load rejects, and the next call loads again', async () => {
    const { backend } = fresh<Accessor>('../lazyClient');
    mockLoadFails = true;
    await expect(backend()).rejects.toThrow('Loading chunk 12 failed');
    mockLoadFails = false;
    await expect(backend()).resolves.toBe(mockClient);
    await expect(backend()).resolves.toBe(mockClient);
    expect(mockLoads).toBe(2);
  });
});

describe('a client that cannot load', () => {
  const session = { user: { id: 'u1' } } as never;

  test.each<[string, () => Promise<unknown>, unknown]>([
    [
      'an edge function call',
      () => fresh<typeof import('../callFunction')>('../callFunction').callFunction('x'),
      { data: null, error: 'Loading chunk 12 failed', demo: false },
    ],
    [
      'a staff procedure call',
      () => fresh<typeof import('@/backend/rpc')>('@/backend/rpc').callRpc('x', {}),
      { data: null, error: 'Loading chunk 12 failed' },
    ],
    [
      'a check-in',
      () => fresh<typeof import('@/asistencia/attendance')>('@/asistencia/attendance').checkIn(3),
      { data: null, error: 'failed' },
    ],
    [
      'a profile save',
      () => fresh<typeof import('@/cuenta/account')>('@/cuenta/account').saveMyProfile({} as never),
      'failed',
    ],
    [
      'the access record',
      () => fresh<typeof import('../access')>('../access').accessFor(session),
      { profile: null, roles: [], staff: null, membership: null },
    ],
    [
      'a staff addition',
      () =>
        fresh<typeof import('@/admin/staff')>('@/admin/staff').addStaff('a@b.co', 'staff', null),
      'Loading chunk 12 failed',
    ],
  ])('%s answers its failure value', async (_, call, failure) => {
    mockLoadFails = true;
    await expect(call()).resolves.toEqual(failure);
  });

  test('a query fails as on a service error, and a return link gives false', async () => {
    mockLoadFails = true;
    const { fetchMinVersion } = fresh<typeof import('@/update/minVersion')>('@/update/minVersion');
    await expect(fetchMinVersion()).rejects.toThrow('Loading chunk 12 failed');
    const { sessionFromUrl } = fresh<typeof import('../sessionFromUrl')>('../sessionFromUrl');
    const { AUTH_REDIRECT } = fresh<typeof import('../redirect')>('../redirect');
    await expect(sessionFromUrl(`${AUTH_REDIRECT}?code=abc`)).resolves.toBe(false);
  });
});
