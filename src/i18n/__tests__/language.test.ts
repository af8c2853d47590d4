import { keepingQueryClient } from '@/test/keepingCache';

// A key-value store that survives module resets, so that a "restart" keeps what was stored.
const mockStore = new Map<string, string>();
const mockFaults = { read: false, write: false };
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => {
      if (mockFaults.read) throw new Error('store unreadable');
      return mockStore.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      if (mockFaults.write) throw new Error('store full');
      mockStore.set(key, value);
    },
    removeItem: async (key: string) => {
      if (mockFaults.write) throw new Error('store full');
      mockStore.delete(key);
    },
  },
}));

let mockLocales: { languageCode: string | null; languageTag: string }[] = [];
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));

type Runtime = typeof import('@/i18n');

function device(...tags: string[]) {
  mockLocales = tags.map((tag) => ({ languageCode: tag.split('-')[0] || null, languageTag: tag }));
}

/** A fresh process: modules loaded anew, then the start-up task. */
async function start(): Promise<Runtime> {
  jest.resetModules();
  const runtime = jest.requireActual<Runtime>('@/i18n');
  jest
    .requireActual<typeof import('@/shell/websiteDictionaries')>('@/shell/websiteDictionaries')
    .connectWebsiteDictionaries(keepingQueryClient(), Promise.resolve());
  await runtime.initI18n();
  return runtime;
}

const fetchMock = jest.fn();

beforeEach(() => {
  mockStore.clear();
  mockFaults.read = false;
  mockFaults.write = false;
  device('es-MX');
  fetchMock.mockReset().mockRejectedValue(new TypeError('Network request failed'));
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('deviceLang', () => {
  it.each([
    [['fr-FR'], 'es'],
    [['pt-BR'], 'pt'],
    [['pt-PT'], 'pt'],
    [['en-GB', 'pt-BR'], 'en'],
    [['de-DE', 'en-US'], 'es'],
    [['es-MX'], 'es'],
    [[], 'es'],
  ])('gives %j → %s', async (tags, lang) => {
    device(...tags);
    const { deviceLang } = await start();
    expect(deviceLang()).toBe(lang);
  });

  it('gives Spanish when the locale has no language', async () => {
    mockLocales = [{ languageCode: null, languageTag: 'und' }];
    const { deviceLang } = await start();
    expect(deviceLang()).toBe('es');
  });
});

describe('start-up language', () => {
  it.each([
    ['fr-FR', 'es', 'Avisos'],
    ['pt-BR', 'pt', 'Início'],
    ['en-US', 'en', 'Home'],
  ])('a %s device starts in %s', async (tag, lang, home) => {
    device(tag);
    const runtime = await start();
    expect(runtime.currentLang()).toBe(lang);
    const { i18n } = jest.requireActual<typeof import('@/i18n/instance')>('@/i18n/instance');
    expect(i18n.t(lang === 'es' ? 'tabs.avisos' : 'tabs.home')).toBe(home);
  });

  it('ignores a stored code that is not an app language, and keeps it stored', async () => {
    mockStore.set('mv_lang', 'fr');
    device('pt-BR');
    expect((await start()).currentLang()).toBe('pt');
    expect(mockStore.get('mv_lang')).toBe('fr');
  });

  it('uses the device language when the store cannot be read', async () => {
    mockStore.set('mv_lang', 'en');
    mockFaults.read = true;
    device('pt-BR');
    expect((await start()).currentLang()).toBe('pt');
  });

  it('does not wait for the website dictionaries, and asks for both', async () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    const runtime = await start();
    expect(runtime.currentLang()).toBe('es');
    const asked = fetchMock.mock.calls.map(([url]) => String(url));
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatch(/\/wp-content\/themes\/mivracapoeira\/assets\/i18n\/en\.json$/);
    expect(asked[1]).toMatch(/\/wp-content\/themes\/mivracapoeira\/assets\/i18n\/pt\.json$/);
  });
});

describe('setLang', () => {
  it('keeps a chosen language across restarts until "system" gives the device back', async () => {
    let runtime = await start();
    expect(await runtime.setLang('en')).toBe(true);
    expect(runtime.currentLang()).toBe('en');
    expect(mockStore.get('mv_lang')).toBe('en');

    runtime = await start();
    expect(runtime.currentLang()).toBe('en');

    expect(await runtime.setLang('system')).toBe(true);
    expect(runtime.currentLang()).toBe('es');
    expect(mockStore.has('mv_lang')).toBe(false);

    runtime = await start();
    expect(runtime.currentLang()).toBe('es');
  });

  it('"system" follows the device as it is now', async () => {
    device('pt-BR');
    const runtime = await start();
    await runtime.setLang('en');
    device('en-US');
    await runtime.setLang('system');
    expect(runtime.currentLang()).toBe('en');
  });

  it.each(['pt', 'system'] as const)(
    'leaves the language and the store unchanged when storing %s fails',
    async (code) => {
      const runtime = await start();
      await runtime.setLang('en');
      mockFaults.write = true;
      device('pt-BR');
      expect(await runtime.setLang(code)).toBe(false);
      expect(runtime.currentLang()).toBe('en');
      expect(mockStore.get('mv_lang')).toBe('en');
    },
  );

  it('refuses a code that is not an app language', async () => {
    const runtime = await start();
    expect(await runtime.setLang('fr' as 'es')).toBe(false);
    expect(runtime.currentLang()).toBe('es');
    expect(mockStore.has('mv_lang')).toBe(false);
  });
});
