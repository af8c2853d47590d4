/**
 * Client of the group website's JSON REST interface: one request operation, one fetcher
 * per content type, the website dictionaries and the contact endpoint. The fetchers are
 * plain asynchronous operations; caching belongs to the queries.
 *
 * `createWebsiteClient` builds a client for any base address (the tests point one at the
 * local stand-in website); the module's own exports use the build's `SITE_URL`.
 */
import { SITE_URL } from '../config';
import { eventEndDate, localToday } from '../util/dates';
import { decodeEntities, stripHtml } from '../util/html';
import { countryIndex, rankWeight } from './contentRules';
import type { FetchLike } from './jpegOrientation';
import type {
  ContactMessage,
  Evento,
  EventoMeta,
  Page,
  PhotoItem,
  Pictured,
  Profesor,
  ProfesorMeta,
  Sede,
  SedeMeta,
  WebsiteDictionary,
} from './records';
import { answerError, readJsonAnswer } from './answers';
import { READ_TIME_LIMIT_MS, SEND_TIME_LIMIT_MS, withinTimeLimit } from './timeLimit';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: RequestInit['body'];
}

export interface WebsiteClientOptions {
  /** Website base address, without a trailing slash. */
  site: string;
  fetch?: FetchLike;
}

const LIST_QUERY = '?per_page=50&_embed=wp:featuredmedia';
const DICTIONARY_PATH = '/wp-content/themes/mivracapoeira/assets/i18n/';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function rendered(post: Json, field: string): string {
  const value = post[field];
  return isObject(value) ? text(value.rendered) : '';
}

function metaOf(post: Json): Json {
  return isObject(post.meta) ? post.meta : {};
}

function posts(answer: unknown): Json[] {
  return Array.isArray(answer) ? answer.filter(isObject) : [];
}

function isJpeg(address: string): boolean {
  return /\.jpe?g(?:$|\?)/i.test(address);
}

function galleryOf(value: unknown): PhotoItem[] {
  if (!Array.isArray(value)) return [];
  const items: PhotoItem[] = [];
  for (const item of value) {
    if (!isObject(item) || typeof item.url !== 'string' || item.url === '') continue;
    const id = typeof item.id === 'number' || typeof item.id === 'string' ? item.id : item.url;
    const photo: PhotoItem = { id, url: item.url };
    if (typeof item.thumb === 'string' && item.thumb !== '') photo.thumb = item.thumb;
    items.push(photo);
  }
  return items;
}

/** A venue's name: the decoded title without a leading "Mivra Capoeira –". */
export function sedeName(title: string): string {
  const decoded = decodeEntities(title);
  const name = decoded.replace(/^mivra capoeira\s*(?:[–-]\s*)?/i, '').trim();
  return name || decoded;
}

function byNumber<T>(key: (item: T) => number, id: (item: T) => number) {
  return (a: T, b: T) => key(a) - key(b) || id(a) - id(b);
}

function featuredMedia(post: Json): Json | undefined {
  const embedded = isObject(post._embedded) ? post._embedded['wp:featuredmedia'] : undefined;
  const media = Array.isArray(embedded) ? embedded[0] : undefined;
  return isObject(media) ? media : undefined;
}

/** The featured picture's text alternative as the website's editors wrote it. */
function featuredAlt(post: Json): string | undefined {
  const media = featuredMedia(post);
  const alt = media ? decodeEntities(text(media.alt_text)).trim() : '';
  return alt || undefined;
}

/** Events by `mivra_date`; the sort is stable, so events of one date keep the given order. */
export function byEventDate(eventos: Evento[]): Evento[] {
  const dateOf = (e: Evento) => text(e.meta.mivra_date);
  return eventos.sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0));
}

export function createWebsiteClient(options: WebsiteClientOptions) {
  const site = options.site.replace(/\/+$/, '');
  const restBase = `${site}/wp-json`;
  const request: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));

  /**
   * A REST request; fails with "HTTP <status> for <path>" on a failure status, and with a
   * time-limit error when the answer has not come within the reading limit.
   */
  async function getJson(path: string, init: RequestOptions = {}): Promise<unknown> {
    const headers: Record<string, string> = { ...init.headers };
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept')) {
      headers.Accept = 'application/json';
    }
    return withinTimeLimit(READ_TIME_LIMIT_MS, path, async (signal) => {
      const response = await request(`${restBase}${path}`, { ...init, headers, signal });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`HTTP ${response.status} for ${path}`);
      }
      return (await response.json()) as unknown;
    });
  }

  /**
   * The record's picture: the large size, or the source when there is no large one. A JPEG
   * source beside a large size is kept too, for the orientation answer to decide later.
   */
  function featuredImage(post: Json): Pictured {
    const media = featuredMedia(post);
    if (!media) return {};
    const source = text(media.source_url) || undefined;
    const details = isObject(media.media_details) ? media.media_details : {};
    const sizes = isObject(details.sizes) ? details.sizes : {};
    const large = isObject(sizes.large) ? text(sizes.large.source_url) || undefined : undefined;
    const image = large ?? source;
    if (!image) return {};
    return source && large && isJpeg(source) ? { image, imageSource: source } : { image };
  }

  function toSede(post: Json): Sede {
    const sede: Sede = {
      id: Number(post.id),
      slug: text(post.slug),
      name: sedeName(rendered(post, 'title')),
      excerpt: stripHtml(rendered(post, 'excerpt')),
      gallery: galleryOf(post.gallery),
      meta: metaOf(post) as SedeMeta,
      link: text(post.link),
    };
    const picture = featuredImage(post);
    const alt = picture.image !== undefined ? featuredAlt(post) : undefined;
    return { ...sede, ...picture, ...(alt !== undefined ? { imageAlt: alt } : {}) };
  }

  function toProfesor(post: Json): Profesor {
    const profesor: Profesor = {
      id: Number(post.id),
      slug: text(post.slug),
      name: decodeEntities(rendered(post, 'title')),
      bio: stripHtml(rendered(post, 'content')),
      meta: metaOf(post) as ProfesorMeta,
      link: text(post.link),
    };
    const picture = featuredImage(post);
    const alt = picture.image !== undefined ? featuredAlt(post) : undefined;
    return { ...profesor, ...picture, ...(alt !== undefined ? { imageAlt: alt } : {}) };
  }

  function toEvento(post: Json, today: string): Evento {
    const meta = metaOf(post) as EventoMeta;
    const start = text(meta.mivra_date);
    const evento: Evento = {
      id: Number(post.id),
      slug: text(post.slug),
      title: decodeEntities(rendered(post, 'title')),
      excerpt: stripHtml(rendered(post, 'excerpt')),
      meta,
      link: text(meta.mivra_url) || text(post.link),
      isPast: start !== '' && eventEndDate(text(meta.mivra_time), start) < today,
      // Only an editor's list holds drafts: the website's public one never does.
      ...(text(post.status) === 'draft' ? { draft: true } : {}),
    };
    const picture = featuredImage(post);
    const alt = picture.image !== undefined ? featuredAlt(post) : undefined;
    return { ...evento, ...picture, ...(alt !== undefined ? { imageAlt: alt } : {}) };
  }

  async function fetchSedes(): Promise<Sede[]> {
    const list = posts(await getJson(`/wp/v2/mivra_sede${LIST_QUERY}`));
    const sedes = list.map(toSede);
    return sedes.sort(
      byNumber(
        (s) => countryIndex(s.meta.mivra_country),
        (s) => s.id,
      ),
    );
  }

  async function fetchProfesores(): Promise<Profesor[]> {
    const list = posts(await getJson(`/wp/v2/mivra_profesor${LIST_QUERY}`));
    const profesores = list.map(toProfesor);
    return profesores.sort(
      byNumber(
        (p) => rankWeight(p.meta.mivra_rank),
        (p) => p.id,
      ),
    );
  }

  /** Event posts as the website lists them, made records and put in date order. */
  function eventosFrom(list: unknown): Evento[] {
    const today = localToday();
    return byEventDate(posts(list).map((post) => toEvento(post, today)));
  }

  async function fetchEventos(): Promise<Evento[]> {
    return eventosFrom(await getJson(`/wp/v2/mivra_evento${LIST_QUERY}`));
  }

  /** The page with that slug, or null when the website has none. */
  async function fetchPage(slug: string): Promise<Page | null> {
    const [post] = posts(await getJson(`/wp/v2/pages?slug=${slug}`));
    if (!post) return null;
    const content = rendered(post, 'content');
    // The page reader loads with the first page: the start has no use for it.
    const { parsePage } = await import('./pageParser');
    return {
      slug,
      title: decodeEntities(rendered(post, 'title')),
      text: stripHtml(content),
      sections: parsePage(content, { secureImages: /^https:\/\//i.test(site) }),
      link: text(post.link),
    };
  }

  async function fetchWebsiteDictionary(lang: string): Promise<WebsiteDictionary> {
    const path = `${DICTIONARY_PATH}${lang}.json`;
    const answer = await withinTimeLimit(READ_TIME_LIMIT_MS, path, async (signal) => {
      const response = await request(`${site}${path}`, { signal });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`dictionary ${lang}: HTTP ${response.status}`);
      }
      return (await response.json()) as unknown;
    });
    return isObject(answer) ? (answer as WebsiteDictionary) : {};
  }

  /** Sends a contact message; resolves with the endpoint's answer, rejects with its explanation. */
  async function sendContact(message: ContactMessage): Promise<Record<string, unknown>> {
    const path = '/mivra/v1/contact';
    const { response, answer } = await withinTimeLimit(SEND_TIME_LIMIT_MS, path, async (signal) => {
      const response = await request(`${restBase}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({
          nombre: message.name,
          email: message.email,
          telefono: message.phone ?? '',
          mensaje: message.message,
          ciudad: message.sede ?? '',
        }),
        signal,
      });
      return { response, answer: await readJsonAnswer(response) };
    });
    if (response.status >= 200 && response.status <= 299) return answer;
    throw answerError(answer, response.status);
  }

  return {
    site,
    restBase,
    request,
    getJson,
    fetchSedes,
    fetchProfesores,
    fetchEventos,
    eventosFrom,
    fetchPage,
    fetchWebsiteDictionary,
    sendContact,
  };
}

export type WebsiteClient = ReturnType<typeof createWebsiteClient>;

/** The client of the group's website, as configured for this build. */
export const website: WebsiteClient = createWebsiteClient({ site: SITE_URL });

/** Website base address, without a trailing slash. */
export const SITE = website.site;
/** Base of the website's REST interface. */
export const REST_BASE = website.restBase;

export const getJson = (path: string, init?: RequestOptions) => website.getJson(path, init);
export const fetchSedes = () => website.fetchSedes();
export const fetchProfesores = () => website.fetchProfesores();
export const fetchEventos = () => website.fetchEventos();
export const eventosFrom = (list: unknown) => website.eventosFrom(list);
export const fetchPage = (slug: string) => website.fetchPage(slug);
export const fetchWebsiteDictionary = (lang: string) => website.fetchWebsiteDictionary(lang);
export const sendContact = (message: ContactMessage) => website.sendContact(message);

export {
  clean,
  cityKey,
  countryIndex,
  COUNTRY_ORDER,
  isPlaceholder,
  rankWeight,
} from './contentRules';
export type * from './records';
