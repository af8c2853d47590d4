import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithCache, testQueryClient } from '@/test/queryCache';
import { startOffline } from '@/test/startOffline';
import { fetchMinVersion, minVersionKey, UpdatePrompt } from '@/update';
import { open } from '@/util/links';
import { SITE } from '@/website/client';

type Reply = { data: { value: unknown } | null; error: { message: string } | null };
let mockReply: Reply = { data: null, error: null };
const mockFrom = jest.fn();

jest.mock('@/backend/client', () => ({
  supabase: {
    from: (table: string) => {
      mockFrom(table);
      const query = {
        select: (columns: string) => {
          mockFrom(`select ${columns}`);
          return query;
        },
        eq: (column: string, value: string) => {
          mockFrom(`eq ${column} ${value}`);
          return query;
        },
        maybeSingle: async () => mockReply,
      };
      return query;
    },
  },
}));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
jest.mock('@/util/links', () => ({ open: jest.fn(async () => undefined) }));
const mockReload = { byReload: false, reloads: 0 };
jest.mock('@/update/pageReload', () => ({
  get updatesByReload() {
    return mockReload.byReload;
  },
  reloadPage: () => {
    mockReload.reloads += 1;
  },
}));

beforeAll(() => startOffline('en'));

beforeEach(() => {
  jest.clearAllMocks();
  mockReply = { data: null, error: null };
  Object.assign(mockReload, { byReload: false, reloads: 0 });
});

describe('fetchMinVersion', () => {
  it('reads the value of the min_version row of app_config', async () => {
    mockReply = { data: { value: '1.4.0' }, error: null };
    await expect(fetchMinVersion()).resolves.toBe('1.4.0');
    expect(mockFrom.mock.calls.flat()).toEqual([
      'app_config',
      'select value',
      'eq key min_version',
    ]);
  });

  it.each<[string, Reply, string | null]>([
    ['no row', { data: null, error: null }, null],
    ['a null value', { data: { value: null }, error: null }, null],
  ])('gives null for %s', async (_, reply, expected) => {
    mockReply = reply;
    await expect(fetchMinVersion()).resolves.toBe(expected);
  });

  it('fails on a backend error', async () => {
    mockReply = { data: null, error: { message: 'permission denied' } };
    await expect(fetchMinVersion()).rejects.toThrow('permission denied');
  });
});

describe('UpdatePrompt', () => {
  it('shows for an older version and opens the website app page', async () => {
    mockReply = { data: { value: '1.10.0' }, error: null };
    renderWithCache(<UpdatePrompt version="1.9.0" backend />, testQueryClient());
    await screen.findByText('Update the app');
    screen.getByText(
      'There is a new version of Mivra Capoeira. This version will stop receiving improvements.',
    );
    fireEvent.press(screen.getByText('Update'));
    expect(open).toHaveBeenCalledWith(`${SITE}/app/`);
  });

  it('in the browser says the new version is ready and reloads the page, not the app page', async () => {
    mockReload.byReload = true;
    mockReply = { data: { value: '1.10.0' }, error: null };
    renderWithCache(<UpdatePrompt version="1.9.0" backend />, testQueryClient());
    await screen.findByText('A new version is ready');
    screen.getByText('Reload the page to start using it.');
    fireEvent.press(screen.getByText('Reload the page'));
    expect(mockReload.reloads).toBe(1);
    expect(open).not.toHaveBeenCalled();
  });

  it.each<[string, string, Reply]>([
    ['the same version', '1.2', { data: { value: '1.2.0' }, error: null }],
    ['a newer version', '2.0.0', { data: { value: '1.99.99' }, error: null }],
    ['no minimum', '1.0.0', { data: null, error: null }],
    ['an empty minimum', '1.0.0', { data: { value: '' }, error: null }],
    ['a build without a version', '', { data: { value: '9.0.0' }, error: null }],
  ])('shows nothing for %s', async (_, version, reply) => {
    mockReply = reply;
    const { client: cache } = renderWithCache(
      <UpdatePrompt version={version} backend />,
      testQueryClient(),
    );
    await waitFor(() => expect(cache.getQueryState(minVersionKey)?.status).toBe('success'));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  it('never asks without a backend', async () => {
    mockReply = { data: { value: '9.0.0' }, error: null };
    const { client: cache } = renderWithCache(
      <UpdatePrompt version="1.0.0" backend={false} />,
      testQueryClient(),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockFrom).not.toHaveBeenCalled();
    expect(cache.getQueryState(minVersionKey)?.fetchStatus).not.toBe('fetching');
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  it('after a failed refetch keeps showing from the last kept answer', async () => {
    const cache = testQueryClient();
    cache.setQueryData(minVersionKey, '3.0.0', { updatedAt: 0 });
    mockReply = { data: null, error: { message: 'Network request failed' } };
    renderWithCache(<UpdatePrompt version="2.1.0" backend />, cache);
    await waitFor(() => expect(cache.getQueryState(minVersionKey)?.status).toBe('error'));
    screen.getByTestId('update-prompt');
  });
});
