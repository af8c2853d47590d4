/**
 * What a start asks of the website: a first start, a warm start, a start with an aged copy.
 * Each start is a fresh process (modules loaded anew) over a key-value store that survives.
 */
import type { QueryClient } from '@tanstack/react-query';

import { fetchesDone } from '@/test/fetchesDone';
import { exifJpeg } from '@/website/__tests__/jpegBytes';

const mockStore = new Map<string, string>();
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStore.set(key, value),
    removeItem: async (key: string) => void mockStore.delete(key),
  },
}));

const UPLOADS = 'https://mivracapoeira.org/wp-content/uploads';
const SOURCE = `${UPLOADS}/sede.jpg`;
const LARGE = `${UPLOADS}/sede-480x360.jpg`;

const venue = {
  id: 101,
  slug: 'sede',
  title: { rendered: 'Sede' },
  meta: {},
  _embedded: {
    'wp:featuredmedia': [
      { source_url: SOURCE, media_details: { sizes: { large: { source_url: LARGE } } } },
    ],
  },
};

type Kind = 'list' | 'dictionary' | 'probe';
let requests: Kind[] = [];
let pictureAnswers: 'upright' | 'down' = 'upright';

function kindOf(url: string, init?: RequestInit): Kind {
  if (new Headers(init?.headers).has('Range')) return 'probe';
  return url.includes('/i18n/') ? 'dictionary' : 'list';
}

beforeEach(() => {
  mockStore.clear();
  requests = [];
  pictureAnswers = 'upright';
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const kind = kindOf(url, init);
    requests.push(kind);
    if (kind === 'probe') {
      if (pictureAnswers === 'down') throw new TypeError('Network request failed');
      return new Response(exifJpeg({ orientation: 1 }).slice().buffer as ArrayBuffer, {
        status: 206,
      });
    }
    if (kind === 'dictionary') return Response.json({ values: {} });
    return Response.json(url.includes('mivra_sede') ? [venue] : []);
  }) as unknown as typeof fetch;
});

type Modules = {
  queryClient: typeof import('@/shell/queryClient');
  prefetch: typeof import('@/shell/startupPrefetch');
  i18n: typeof import('@/i18n');
  pictures: typeof import('@/website/pictures');
  persist: typeof import('@tanstack/react-query-persist-client');
};

const running: QueryClient[] = [];
afterEach(() => {
  for (const client of running.splice(0)) client.clear();
});

/**
 * One run of the app: the root's start-up (prefetch beside the language task), then the
 * home screen drawing the venue's picture, then the cache saved as the provider saves it.
 */
async function start() {
  jest.resetModules();
  const m: Modules = {
    queryClient: jest.requireActual('@/shell/queryClient'),
    prefetch: jest.requireActual('@/shell/startupPrefetch'),
    i18n: jest.requireActual('@/i18n'),
    pictures: jest.requireActual('@/website/pictures'),
    persist: jest.requireActual('@tanstack/react-query-persist-client'),
  };
  const client = m.queryClient.createQueryClient();
  running.push(client);
  const persister = m.queryClient.createPersister();
  requests = [];
  const prefetched = m.prefetch.startContentPrefetch(client, persister);
  await m.i18n.initI18n();
  await prefetched;
  const [sede] = client.getQueryData<import('@/website/records').Sede[]>(['sedes']) ?? [];
  const drawn = await client
    .fetchQuery(m.pictures.orientationQuery(sede?.imageSource ?? ''))
    .then((orientation) => m.pictures.choosePicture(sede ?? {}, orientation))
    .catch(() => m.pictures.choosePicture(sede ?? {}, null));
  // The dictionary downloads land before the copy is saved.
  await fetchesDone(client);
  await m.persist.persistQueryClientSave({
    queryClient: client,
    persister,
    buster: m.queryClient.QUERY_CACHE_VERSION,
  });
  await persister.flush();
  return { requests: [...requests].sort(), drawn };
}

/** Moves the saved copy's times back, as if it was written `minutes` ago. */
function age(minutes: number) {
  const key = 'mv_query_cache';
  const copy = JSON.parse(mockStore.get(key) ?? '{}') as {
    timestamp: number;
    clientState: { queries: { state: { dataUpdatedAt: number } }[] };
  };
  copy.timestamp -= minutes * 60_000;
  for (const query of copy.clientState.queries) query.state.dataUpdatedAt -= minutes * 60_000;
  mockStore.set(key, JSON.stringify(copy));
}

describe('website requests at start-up', () => {
  it('first start: the three lists and the two dictionaries, then one probe for the drawn picture', async () => {
    const first = await start();
    expect(first.requests).toEqual(['dictionary', 'dictionary', 'list', 'list', 'list', 'probe']);
    expect(first.drawn).toBe(LARGE);
  });

  it('warm start: no website request at all, and the probe answer survives the restart', async () => {
    await start();
    const warm = await start();
    expect(warm.requests).toEqual([]);
    expect(warm.drawn).toBe(LARGE);
  });

  it('a copy older than the lists’ freshness: only the three lists', async () => {
    await start();
    age(20);
    const aged = await start();
    expect(aged.requests).toEqual(['list', 'list', 'list']);
    expect(aged.drawn).toBe(LARGE);
  });

  it('a probe that failed is not saved: the next start asks again', async () => {
    pictureAnswers = 'down';
    const offline = await start();
    expect(offline.drawn).toBe(SOURCE);
    pictureAnswers = 'upright';
    const next = await start();
    expect(next.requests).toEqual(['probe']);
    expect(next.drawn).toBe(LARGE);
  });
});
