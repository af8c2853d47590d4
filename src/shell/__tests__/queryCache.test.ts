import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import {
  createPersister,
  createQueryClient,
  persistOptions,
  QUERY_CACHE_KEY,
} from '@/shell/queryClient';
import { liveList } from '@/backend/liveList';
import { clearedAfterTest } from '@/test/queryCache';

function storedCache(buster: string, timestamp = Date.now()) {
  return JSON.stringify({
    buster,
    timestamp,
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: ['sedes'],
          queryHash: '["sedes"]',
          state: {
            data: [{ id: 101 }],
            dataUpdateCount: 1,
            dataUpdatedAt: timestamp,
            error: null,
            errorUpdateCount: 0,
            errorUpdatedAt: 0,
            fetchFailureCount: 0,
            fetchFailureReason: null,
            fetchMeta: null,
            isInvalidated: false,
            status: 'success',
            fetchStatus: 'idle',
          },
        },
      ],
    },
  });
}

async function restore(stored: string) {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(QUERY_CACHE_KEY, stored);
  const client = clearedAfterTest(createQueryClient());
  await persistQueryClientRestore({
    queryClient: client,
    persister: createPersister(),
    ...persistOptions,
  });
  return client.getQueryData(['sedes']);
}

describe('persisted query cache', () => {
  it('restores a copy written under the current version tag', async () => {
    expect(await restore(storedCache('4'))).toEqual([{ id: 101 }]);
  });

  it.each([
    ['another version tag', storedCache('3')],
    ['a copy older than 30 days', storedCache('4', Date.now() - 31 * 24 * 3600 * 1000)],
  ])('discards %s', async (_, stored) => {
    expect(await restore(stored)).toBeUndefined();
  });

  it('keeps failed queries retried once and data for 30 days', () => {
    const defaults = clearedAfterTest(createQueryClient()).getDefaultOptions().queries;
    expect(defaults).toMatchObject({ retry: 1, gcTime: 2592000000 });
  });

  it('keeps a query whose refresh failed, and a start finds it as its last load, old', async () => {
    await AsyncStorage.clear();
    const client = clearedAfterTest(createQueryClient());
    client.setQueryData(['access', 'ana'], { roles: ['org_admin'] });
    const loadedAt = client.getQueryState(['access', 'ana'])?.dataUpdatedAt;
    await client
      .fetchQuery({
        queryKey: ['access', 'ana'],
        queryFn: () => Promise.reject(new Error('Failed to fetch')),
        retry: false,
      })
      .catch(() => undefined);
    expect(client.getQueryState(['access', 'ana'])?.status).toBe('error');
    await persistQueryClientSave({
      queryClient: client,
      persister: createPersister(),
      ...persistOptions,
    });

    const next = clearedAfterTest(createQueryClient());
    await persistQueryClientRestore({
      queryClient: next,
      persister: createPersister(),
      ...persistOptions,
    });
    expect(next.getQueryData(['access', 'ana'])).toEqual({ roles: ['org_admin'] });
    expect(next.getQueryState(['access', 'ana'])).toMatchObject({
      status: 'success',
      error: null,
      dataUpdatedAt: loadedAt,
    });
  });

  it('saves no staff working list, beside the content it does save', async () => {
    await AsyncStorage.clear();
    const client = clearedAfterTest(createQueryClient());
    client.setQueryData(['sedes'], [{ id: 101 }]);
    await client.fetchQuery({
      queryKey: ['members', 'list', 101],
      queryFn: () => Promise.resolve([{ profile_id: 'p1', email: 'ana@example.org' }]),
      ...liveList,
    });
    await persistQueryClientSave({
      queryClient: client,
      persister: createPersister(),
      ...persistOptions,
    });
    const stored = (await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '';
    expect(stored).toContain('"sedes"');
    expect(stored).not.toContain('ana@example.org');
  });
});
