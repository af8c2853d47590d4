import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readWebsiteDictionary } from '../websiteDictionary';
import { websiteEn } from '../websiteEn';
import { websitePt } from '../websitePt';

/** The content of the local website that development and the browser tests run against. */
const CONTENT = path.resolve(__dirname, '../../../dev/site/content');

function content(file: string): unknown {
  return JSON.parse(readFileSync(path.join(CONTENT, file), 'utf8'));
}

type Post = { meta?: Record<string, unknown> };
type Row = Record<string, unknown>;

const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);
const isShown = (text: unknown): text is string =>
  typeof text === 'string' && text.trim() !== '' && text.trim().toLowerCase() !== 'por confirmar';

/** The Spanish values that the app passes through website value translation. */
function servedValues(): string[] {
  const values = new Set<string>();
  const add = (value: unknown) => {
    if (isShown(value)) values.add(value);
  };
  for (const sede of content('sedes.json') as Post[]) {
    const meta = sede.meta ?? {};
    add(meta.mivra_country);
    for (const row of rows(meta.mivra_schedule)) {
      add(row.group);
      add(row.days);
    }
    for (const row of rows(meta.mivra_pricing)) {
      add(row.label);
      // Amounts carry digits and need no translation; words such as "Gratis" do.
      if (!/\d/.test(String(row.value))) add(row.value);
    }
  }
  for (const evento of content('eventos.json') as Post[]) add(evento.meta?.mivra_status);
  for (const profesor of content('profesores.json') as Post[]) {
    add(profesor.meta?.mivra_rank);
    add(profesor.meta?.mivra_country);
  }
  return [...values];
}

describe('built-in website dictionaries', () => {
  it('hold 88 English and 86 Portuguese values, and the same seven pages', () => {
    const slugs = ['contacto', 'eventos', 'galeria', 'grupo', 'inicio', 'profesores', 'sedes'];
    expect(Object.keys(websiteEn.values)).toHaveLength(88);
    expect(Object.keys(websitePt.values)).toHaveLength(86);
    expect(Object.keys(websiteEn.pages).sort()).toEqual(slugs);
    expect(Object.keys(websitePt.pages).sort()).toEqual(slugs);
  });

  it('translate every country, class, day range, price, status and rank the website serves', () => {
    const downloaded = readWebsiteDictionary(content('i18n/en.json'));
    const missing = servedValues().filter(
      (value) => !(value in websiteEn.values) && !(value in downloaded.values),
    );
    expect(missing).toEqual([]);
  });

  it('translate every text key of the pages the website serves, in both languages', () => {
    const pages = content('pages.json') as { slug: string; file: string }[];
    const grupo = pages.find((page) => page.slug === 'grupo');
    expect(grupo).toBeDefined();
    const missing: string[] = [];
    for (const page of pages) {
      const builtIn = { en: websiteEn.pages[page.slug], pt: websitePt.pages[page.slug] };
      if (!builtIn.en && !builtIn.pt) continue;
      const html = readFileSync(path.join(CONTENT, 'pages', page.file), 'utf8');
      const keys = new Set([...html.matchAll(/\bi18n-([\w-]+)/g)].map((m) => m[1]));
      if (page.slug === 'grupo') expect(keys.size).toBeGreaterThan(10);
      for (const [lang, texts] of Object.entries(builtIn)) {
        for (const key of keys)
          if (!texts || !(key in texts)) missing.push(`${lang}:${page.slug}:${key}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('have the form of the dictionaries the website publishes', () => {
    for (const lang of ['en', 'pt']) {
      const raw = content(`i18n/${lang}.json`) as { values: object; pages: object };
      const read = readWebsiteDictionary(raw);
      expect(Object.keys(read.values)).toEqual(Object.keys(raw.values));
      expect(Object.keys(read.pages)).toEqual(Object.keys(raw.pages));
    }
  });
});
