import { SITE_URL, SUPPORT_EMAIL } from '@/config';

import { en } from '../en';
import { es } from '../es';
import { pt } from '../pt';

type Tree = { [key: string]: string | Tree };

/** Every full key of a dictionary, in the order it is written, with its text. */
function entries(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${key}`, value] as [string, string]]
      : entries(value, `${prefix}${key}.`),
  );
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

const dictionaries = { es, en, pt } as Record<string, Tree>;
const spanish = entries(es);
const spanishKeys = spanish.map(([key]) => key);

describe('app dictionaries', () => {
  // 370 listed keys, 11 for the not-found and crash screens, 9 for the registration's
  // refusals and past events, 4 for form guidance, 6 for the notice translations, 1 for
  // the person picker's address that already has an account, 1 for a service that cannot be
  // reached, 3 for the page reader's media links and a chosen entry's spoken name, 31 for
  // sign-in refusals and links, plurals, phone and length checks and the web update card,
  // 27 for the progress towards the next cord, 39 for the family of children's profiles, 3 for the
  // children an account deletion erases, and
  // 21 for the roster marks that wait on the device; less the one "Cancel" that the common
  // namespace holds for everyone.
  it('hold all 525 keys, without duplicates', () => {
    expect(spanishKeys).toHaveLength(525);
    expect(new Set(spanishKeys).size).toBe(525);
  });

  it.each(['en', 'pt'])('%s holds the same keys as Spanish, in the same order', (lang) => {
    expect(entries(dictionaries[lang]).map(([key]) => key)).toEqual(spanishKeys);
  });

  it.each(['en', 'pt'])('%s has the same placeholders as Spanish in every text', (lang) => {
    const texts = new Map(entries(dictionaries[lang]));
    const differing = spanish
      .filter(
        ([key, text]) => placeholders(text).join() !== placeholders(texts.get(key) ?? '').join(),
      )
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('has no empty text and no unclosed placeholder', () => {
    const faulty = Object.entries(dictionaries).flatMap(([lang, tree]) =>
      entries(tree)
        .filter(
          ([, text]) => text.trim() === '' || /\{\{(?![^{}]*\}\})|(?<!\{\{[^{}]*)\}\}/.test(text),
        )
        .map(([key]) => `${lang}:${key}`),
    );
    expect(faulty).toEqual([]);
  });

  it('writes plurals as complete _one/_other pairs that use {{count}}', () => {
    const plural = spanishKeys.filter((key) => /_(one|other)$/.test(key));
    const bases = new Set(plural.map((key) => key.replace(/_(one|other)$/, '')));
    expect(bases.size).toBeGreaterThan(0);
    for (const base of bases) {
      expect(spanishKeys).toContain(`${base}_one`);
      expect(spanishKeys).toContain(`${base}_other`);
      for (const tree of Object.values(dictionaries)) {
        const texts = new Map(entries(tree));
        expect(texts.get(`${base}_one`)).toContain('{{count}}');
        expect(texts.get(`${base}_other`)).toContain('{{count}}');
      }
    }
  });

  it('names every language in its own tongue, the same in the three', () => {
    for (const tree of [es, en, pt]) {
      expect(tree.idioma).toMatchObject({ es: 'Español', en: 'English', pt: 'Português' });
    }
  });

  it('shows the configured website domain and support address in every language', () => {
    const domain = es.more.website;
    expect(domain).toMatch(/^[a-z0-9.-]+$/i);
    expect(SITE_URL).toMatch(new RegExp(`^https?://${domain.replace(/\./g, '\\.')}([/:]|$)`));
    for (const tree of [es, en, pt]) {
      expect(tree.more.website).toBe(domain);
      expect(tree.admin.deleteError.endsWith(` ${SUPPORT_EMAIL}.`)).toBe(true);
    }
    expect(en.admin.deleteError).toBe(
      `The account could not be deleted. Try again or write to ${SUPPORT_EMAIL}.`,
    );
  });
});
