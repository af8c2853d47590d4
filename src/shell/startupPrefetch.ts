import type { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, type Persister } from '@tanstack/react-query-persist-client';

import { contentLists } from '@/website/queries';

import { persistOptions } from './queryClient';
import { connectWebsiteDictionaries } from './websiteDictionaries';

/**
 * Website content started at start-up, beside the fonts and the language instead of after
 * the first render: the saved copy is read into the cache, then the three lists are asked
 * for (a list saved younger than its freshness is used as it is, without a request), and
 * the website dictionaries are downloaded through the same cache.
 *
 * Resolves when the lists have settled; it never rejects, a failed list is the screens'
 * error state as before.
 */
export function startContentPrefetch(client: QueryClient, persister: Persister): Promise<void> {
  const restored = persistQueryClientRestore({ queryClient: client, persister, ...persistOptions })
    // An unreadable copy is dropped by the restore itself; the cache then starts empty.
    .catch(() => undefined);
  connectWebsiteDictionaries(client, restored);
  return restored.then(async () => {
    await Promise.all([
      client.prefetchQuery(contentLists.sedes),
      client.prefetchQuery(contentLists.profesores),
      client.prefetchQuery(contentLists.eventos),
    ]);
  });
}
