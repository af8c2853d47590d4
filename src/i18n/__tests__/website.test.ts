import { keepingQueryClient } from '@/test/keepingCache';

import { websiteEn } from '../websiteEn';

type Runtime = typeof import('@/i18n');

interface Reply {
  status: number;
  json: () => Promise<unknown>;
}

const ok = (body: unknown): Reply => ({ status: 200, json: async () => body });
const notJson: Reply = {
  status: 200,
  json: async () => {
    throw new SyntaxError('Unexpected token < in JSON at position 0');
  },
};

/** Lets the background downloads arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A fresh process whose website answers each dictionary with the given reply (no reply: the
 * network is off), then switched to `lang`.
 */
async function start(lang: string, replies: { en?: Reply; pt?: Reply } = {}): Promise<Runtime> {
  global.fetch = jest.fn(async (url: unknown) => {
    const reply = String(url).endsWith('/en.json') ? replies.en : replies.pt;
    if (!reply) throw new TypeError('Network request failed');
    return reply;
  }) as unknown as typeof fetch;
  jest.resetModules();
  const runtime = jest.requireActual<Runtime>('@/i18n');
  jest
    .requireActual<typeof import('@/shell/websiteDictionaries')>('@/shell/websiteDictionaries')
    .connectWebsiteDictionaries(keepingQueryClient(), Promise.resolve());
  await runtime.initI18n();
  await settle();
  const { i18n } = jest.requireActual<typeof import('@/i18n/instance')>('@/i18n/instance');
  await i18n.changeLanguage(lang);
  return runtime;
}

describe('tv', () => {
  it('translates from the table of the current language, exact text first, then trimmed', async () => {
    const { tv } = await start('en');
    expect(tv('Brasil')).toBe('Brazil');
    expect(tv('Brasil ')).toBe('Brazil');
    expect(tv('  Lunes a viernes\n')).toBe('Monday to Friday');
    expect(tv('Atlántida')).toBe('Atlántida');
    expect(tv(' Atlántida ')).toBe(' Atlántida ');
    expect(tv('')).toBe('');
    expect(tv(null)).toBe('');
    expect(tv(undefined)).toBe('');
  });

  it.each([
    ['es', 'Lunes y miércoles'],
    ['en', 'Monday and Wednesday'],
    ['pt', 'Segunda e quarta'],
    ['fr', 'Monday and Wednesday'],
  ])('in %s gives %s', async (lang, text) => {
    const { tv } = await start(lang);
    expect(tv('Lunes y miércoles')).toBe(text);
  });

  it('gives an empty text for an entry translated as empty, and prefers the exact entry', async () => {
    const { tv } = await start('en', {
      en: ok({ values: { 'Roda ': 'Roda (exact)', Roda: 'Roda (trimmed)', Gratis: '' } }),
    });
    expect(tv('Gratis')).toBe('');
    expect(tv('Roda ')).toBe('Roda (exact)');
    expect(tv(' Roda')).toBe('Roda (trimmed)');
  });
});

describe('tp and hasPageTranslation', () => {
  it('gives the page text of the current language, or the Spanish fallback', async () => {
    const { tp } = await start('en');
    expect(tp('grupo', 'hero-title', 'Somos Mivra Capoeira')).toBe('We are Mivra Capoeira');
    expect(tp('grupo', 'no-such-key', 'Texto')).toBe('Texto');
    expect(tp('privacidad', 'hero-title', 'Aviso')).toBe('Aviso');
    expect(tp('grupo', '', 'Texto')).toBe('Texto');
    expect(tp('grupo', undefined, 'Texto')).toBe('Texto');
  });

  it('reads an HTML entry as one line of plain text', async () => {
    const { tp } = await start('en');
    const text = tp('grupo', 'story-p1', 'x');
    expect(text).toContain('took the group with them. Today we are one family');
    expect(text).not.toMatch(/[<>\n]/);
    expect(tp('contacto', 'lead', 'x')).toBe('Write to us and we will answer within two days.');
  });

  it('keeps the Spanish text in Spanish, where every page counts as translated', async () => {
    const { tp, hasPageTranslation } = await start('es');
    expect(tp('grupo', 'hero-title', 'Somos Mivra Capoeira')).toBe('Somos Mivra Capoeira');
    expect(hasPageTranslation('privacidad')).toBe(true);
  });

  it.each([
    ['en', 'grupo', true],
    ['pt', 'galeria', true],
    ['en', 'privacidad', false],
    ['pt', 'app', false],
  ])('in %s, page %s has a translation: %s', async (lang, slug, has) => {
    const { hasPageTranslation } = await start(lang);
    expect(hasPageTranslation(slug)).toBe(has);
  });
});

describe('downloaded dictionaries', () => {
  it('lay their entries over the built-in ones, keeping the keys they do not mention', async () => {
    const { tv, tp, hasPageTranslation } = await start('en', {
      en: ok({
        common: { menu: 'Menu' },
        values: { Brasil: 'Brazil (web)', Lisboa: 'Lisbon' },
        pages: { grupo: { 'hero-title': 'Hello from the web' }, taller: { title: 'Workshop' } },
      }),
    });
    expect(tv('Brasil')).toBe('Brazil (web)');
    expect(tv('Lisboa')).toBe('Lisbon');
    expect(tv('México')).toBe('Mexico');
    expect(tp('grupo', 'hero-title', 'x')).toBe('Hello from the web');
    expect(tp('grupo', 'story-lead', 'x')).toBe(websiteEn.pages.grupo['story-lead']);
    expect(tp('taller', 'title', 'x')).toBe('Workshop');
    expect(hasPageTranslation('taller')).toBe(true);
    // The data delivered with the app stays as it was.
    expect(websiteEn.values.Brasil).toBe('Brazil');
    expect(websiteEn.pages.grupo['hero-title']).toBe('We are Mivra Capoeira');
  });

  it('write only their own language', async () => {
    const runtime = await start('pt', { en: ok({ values: { Brasil: 'Brazil (web)' } }) });
    expect(runtime.tv('Brasil')).toBe('Brasil');
    await runtime.setLang('en');
    expect(runtime.tv('Brasil')).toBe('Brazil (web)');
  });

  it('skip entries of unknown forms', async () => {
    const { tv, tp, hasPageTranslation } = await start('en', {
      en: ok({
        values: { Brasil: 42, Adultos: null, Niños: 'Children' },
        pages: { grupo: { 'hero-title': { text: 'no html' } }, nuevo: {}, roto: 'x' },
      }),
    });
    expect(tv('Brasil')).toBe('Brazil');
    expect(tv('Adultos')).toBe('Adults');
    expect(tv('Niños')).toBe('Children');
    expect(tp('grupo', 'hero-title', 'x')).toBe('We are Mivra Capoeira');
    expect(hasPageTranslation('nuevo')).toBe(false);
    expect(hasPageTranslation('roto')).toBe(false);
  });

  it.each([
    ['no network', undefined],
    ['a failure status', { status: 404, json: async () => ({ values: { Brasil: 'Nope' } }) }],
    ['a body that is not JSON', notJson],
    ['JSON that is not an object', ok(['Brasil', 'Nope'])],
  ])('change nothing and show nothing on %s', async (_case, reply) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { tv, tp } = await start('en', { en: reply, pt: reply });
    expect(tv('Brasil')).toBe('Brazil');
    expect(tp('grupo', 'hero-title', 'x')).toBe('We are Mivra Capoeira');
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    errors.mockRestore();
    warnings.mockRestore();
  });
});
