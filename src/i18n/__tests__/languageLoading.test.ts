/**
 * The browser's way: only Spanish comes with the code, English and Portuguese are loaded
 * when a start or a choice needs them.
 */
const mockStore = new Map<string, string>();
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStore.set(key, value),
    removeItem: async (key: string) => void mockStore.delete(key),
  },
}));

let mockLocales = [{ languageCode: 'es', languageTag: 'es-MX' }];
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));

// Which languages fail to load (a lost connection while the file is fetched).
const mockUnreachable = new Set<string>();
jest.mock('@/i18n/bundles', () => {
  const web = jest.requireActual<typeof import('@/i18n/bundles.web')>('@/i18n/bundles.web');
  return {
    builtInBundles: web.builtInBundles,
    loadBundle: async (lang: 'es' | 'en' | 'pt') => {
      if (mockUnreachable.has(lang))
        throw new TypeError('Failed to fetch dynamically imported module');
      return web.loadBundle(lang);
    },
  };
});

type Runtime = typeof import('@/i18n');
type Instance = typeof import('@/i18n/instance');
type Tables = typeof import('@/i18n/websiteTables');

function start(): { runtime: Runtime; instance: Instance; tables: Tables } {
  jest.resetModules();
  return {
    runtime: jest.requireActual<Runtime>('@/i18n'),
    instance: jest.requireActual<Instance>('@/i18n/instance'),
    tables: jest.requireActual<Tables>('@/i18n/websiteTables'),
  };
}

beforeEach(() => {
  mockStore.clear();
  mockUnreachable.clear();
  mockLocales = [{ languageCode: 'es', languageTag: 'es-MX' }];
  global.fetch = jest.fn().mockRejectedValue(new TypeError('offline')) as unknown as typeof fetch;
});

describe('texts loaded on demand', () => {
  it.each([
    ['a device in English', 'en-US', null, 'en', 'Home', 'United States'],
    ['a stored choice of Portuguese', 'es-MX', 'pt', 'pt', 'Início', 'Estados Unidos'],
  ])(
    '%s starts with its own texts, interface and website',
    async (_, tag, stored, lang, home, usa) => {
      mockLocales = [{ languageCode: tag.split('-')[0], languageTag: tag }];
      if (stored) mockStore.set('mv_lang', stored);
      const { runtime, instance } = start();
      expect(instance.i18n.hasResourceBundle(lang, 'translation')).toBe(false);
      await runtime.initI18n();
      expect(runtime.currentLang()).toBe(lang);
      expect(instance.i18n.t('tabs.home')).toBe(home);
      expect(runtime.tv('Estados Unidos')).toBe(usa);
    },
  );

  it('starts in Spanish when the language cannot be loaded, and keeps the choice stored', async () => {
    mockStore.set('mv_lang', 'en');
    mockUnreachable.add('en');
    const { runtime, instance } = start();
    await runtime.initI18n();
    expect(runtime.currentLang()).toBe('es');
    expect(instance.i18n.t('tabs.home')).toBe('Inicio');
    expect(runtime.tv('Estados Unidos')).toBe('Estados Unidos');
    expect(mockStore.get('mv_lang')).toBe('en');
  });

  it('refuses a choice whose texts cannot be loaded: language and store stay as they were', async () => {
    const { runtime } = start();
    await runtime.initI18n();
    mockUnreachable.add('pt');
    expect(await runtime.setLang('pt')).toBe(false);
    expect(runtime.currentLang()).toBe('es');
    expect(mockStore.has('mv_lang')).toBe(false);
    mockUnreachable.clear();
    expect(await runtime.setLang('pt')).toBe(true);
    expect(runtime.currentLang()).toBe('pt');
  });

  it('keeps a downloaded website text that arrived before the built-in ones', async () => {
    const { runtime, instance, tables } = start();
    await runtime.initI18n();
    tables.mergeWebsiteDictionary('en', { values: { 'Estados Unidos': 'USA' } });
    expect(await instance.ensureLanguage('en')).toBe(true);
    await runtime.setLang('en');
    expect(runtime.tv('Estados Unidos')).toBe('USA');
    expect(runtime.tv('Brasil')).toBe('Brazil');
  });
});
