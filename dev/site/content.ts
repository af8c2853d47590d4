/**
 * The local website's content, read from the JSON files and the page markup (`pages/*.html.tmpl`,
 * block-editor HTML kept out of the code formatter, which would rewrap it) in `content/`.
 *
 * Text in those files may hold tokens that are filled in when the site serves them:
 * `{SITE}` (the site's base address), `{Y}` (the current year), `{Y-1}`, `{Y+1}`, `{Y+2}`.
 * Event dates written with the year tokens stay past or upcoming whatever the year.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const CONTENT_DIR = path.join(__dirname, 'content');

export interface PostSource {
  id: number;
  slug: string;
  title: string;
  date: string;
  modified?: string;
  excerpt?: string;
  content?: string;
  /** The text a written title or excerpt was made from (their HTML is `title`, `excerpt`). */
  title_raw?: string;
  excerpt_raw?: string;
  featured_media?: number;
  status?: string;
  gallery?: unknown;
  meta: Record<string, unknown>;
}

export interface PageSource {
  id: number;
  slug: string;
  title: string;
  date: string;
  excerpt?: string;
  /** File in content/pages holding the page's block-editor markup. */
  file: string;
  parent?: string;
}

export interface MediaSize {
  file: string;
  width: number;
  height: number;
  mime_type: string;
}

export interface MediaSource {
  id: number;
  slug: string;
  title: string;
  alt: string;
  date: string;
  /** Path under wp-content/uploads, e.g. "2024/03/sede-la.jpg". */
  file: string;
  width: number;
  height: number;
  mime_type: string;
  /** Smaller versions by WordPress size name ("large", "medium", "thumbnail"). */
  sizes: Record<string, MediaSize>;
  /** Query text added to the source address (a cache-busting version), without "?". */
  query?: string;
}

export interface Venue {
  id: number;
  /** The venue's name as the app shows it: the title without the leading group name. */
  name: string;
  /** The decoded post title. */
  title: string;
  city: string;
  country: string;
}

function readJson(name: string): unknown {
  return JSON.parse(readFileSync(path.join(CONTENT_DIR, name), 'utf8'));
}

export function loadSedes(): PostSource[] {
  return readJson('sedes.json') as PostSource[];
}

export function loadProfesores(): PostSource[] {
  return readJson('profesores.json') as PostSource[];
}

export function loadEventos(): PostSource[] {
  return readJson('eventos.json') as PostSource[];
}

export function loadPages(): PageSource[] {
  return readJson('pages.json') as PageSource[];
}

export function loadMedia(): MediaSource[] {
  return readJson('media.json') as MediaSource[];
}

export function loadPageHtml(file: string): string {
  const safe = path.basename(file);
  return readFileSync(path.join(CONTENT_DIR, 'pages', safe), 'utf8');
}

export function loadDictionary(lang: 'en' | 'pt'): unknown {
  return readJson(path.join('i18n', `${lang}.json`));
}

export function pageFiles(): string[] {
  return readdirSync(path.join(CONTENT_DIR, 'pages'));
}

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '–',
  mdash: '—',
};

/** Decodes the character references that WordPress writes into titles. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** The venue name the app derives from a title: without a leading "Mivra Capoeira –". */
export function venueName(title: string): string {
  const decoded = decodeEntities(title);
  const name = decoded.replace(/^\s*mivra capoeira\s*[–-]?\s*/i, '').trim();
  return name || decoded;
}

/** The venues of the local website, for seeding matching venues elsewhere. */
export function listVenues(): Venue[] {
  return loadSedes().map((post) => ({
    id: post.id,
    name: venueName(post.title),
    title: decodeEntities(post.title),
    city: typeof post.meta.mivra_city === 'string' ? post.meta.mivra_city : '',
    country: typeof post.meta.mivra_country === 'string' ? post.meta.mivra_country : '',
  }));
}
