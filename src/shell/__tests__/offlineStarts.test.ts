/**
 * Starts without the website, one after the other, from one saved copy: each start restores
 * the copy, its refetch of the lists fails, and the cache is saved again as the provider
 * saves it. The lists must survive every such start, until a fetch succeeds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { createPersister, createQueryClient, persistOptions } from '@/shell/queryClient';
import { startContentPrefetch } from '@/shell/startupPrefetch';
import { clearedAfterTest } from '@/test/queryCache';
import { contentKeys } from '@/website/contentKeys';

const lists = [
  ['sedes', contentKeys.sedes, 'mivra_sede', { id: 101, slug: 'queretaro-centro' }],
  ['profesores', contentKeys.profesores, 'mivra_profesor', { id: 7, slug: 'mestre-tigre' }],
  ['eventos', contentKeys.eventos, 'mivra_evento', { id: 55, slug: 'batizado' }],
] as const;

/** The website as the fetchers see it: down, or answering each list with one post. */
function website(up: boolean) {
  global.fetch = jest.fn(async (input: unknown) => {
    if (!up) throw new TypeError('Network request failed');
    const url = String(input);
    const list = lists.find(([, , type]) => url.includes(`/wp/v2/${type}?`));
    if (!list) return new Response('{}', { status: 404 });
    return Response.json([
      { id: list[3].id, slug: 'nuevo', title: { rendered: 'Nuevo' }, meta: {} },
    ]);
  }) as unknown as typeof fetch;
}

/** A copy saved 20 minutes ago (older than the lists' freshness) holding the three lists. */
async function saveCopy() {
  await AsyncStorage.clear();
  const client = clearedAfterTest(createQueryClient());
  const savedAt = Date.now() - 20 * 60_000;
  for (const [, key, , record] of lists) client.setQueryData(key, [record], { updatedAt: savedAt });
  await persistQueryClientSave({
    queryClient: client,
    persister: createPersister(),
    ...persistOptions,
  });
}

/** One start of the app: the saved copy restored and the lists asked for, then saved again. */
async function start() {
  const client = clearedAfterTest(createQueryClient());
  const persister = createPersister();
  await startContentPrefetch(client, persister);
  await persistQueryClientSave({ queryClient: client, persister, ...persistOptions });
  return client;
}

describe('starts without the website', () => {
  it('show the saved lists at every start, with the offline note, until a fetch succeeds', async () => {
    await saveCopy();
    website(false);
    for (const round of [1, 2, 3]) {
      const client = await start();
      for (const [name, key, , record] of lists) {
        const state = client.getQueryState(key);
        // Data beside an error is what the screens show as the offline note.
        expect({ round, name, status: state?.status, data: state?.data }).toEqual({
          round,
          name,
          status: 'error',
          data: [record],
        });
      }
    }

    website(true);
    const online = await start();
    for (const [, key] of lists) {
      expect(online.getQueryState(key)).toMatchObject({
        status: 'success',
        data: [expect.objectContaining({ slug: 'nuevo' })],
      });
    }
  });
});
