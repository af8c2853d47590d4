/**
 * What the site serves at one moment: the content files with their tokens filled in for the
 * address the request came to and the current year, and the written events laid over them.
 */
import {
  decodeEntities,
  loadEventos,
  loadMedia,
  loadPageHtml,
  loadPages,
  loadProfesores,
  loadSedes,
  type MediaSource,
  type PageSource,
  type PostSource,
} from './content';
import { applyPatch, type EventStore } from './event-store';
import { fillTokens, type TokenContext } from './tokens';

export const POST_TYPES = ['mivra_sede', 'mivra_profesor', 'mivra_evento'] as const;
export type PostType = (typeof POST_TYPES)[number];

/** Where each post type's pages live on the site. */
export const TYPE_PATH: Record<PostType, string> = {
  mivra_sede: 'sedes',
  mivra_profesor: 'profesores',
  mivra_evento: 'eventos',
};

export interface PageRecord extends PageSource {
  content: string;
}

export interface Catalog {
  ctx: TokenContext;
  posts: Record<PostType, PostSource[]>;
  pages: PageRecord[];
  media: Map<number, MediaSource>;
}

export interface ContentSources {
  posts: Record<PostType, PostSource[]>;
  pages: PageRecord[];
  media: MediaSource[];
}

/** Reads every content file once. */
export function readContent(): ContentSources {
  return {
    posts: {
      mivra_sede: loadSedes(),
      mivra_profesor: loadProfesores(),
      mivra_evento: loadEventos(),
    },
    pages: loadPages().map((page) => ({ ...page, content: loadPageHtml(page.file) })),
    media: loadMedia(),
  };
}

export function buildCatalog(
  sources: ContentSources,
  store: EventStore,
  ctx: TokenContext,
): Catalog {
  const filled = fillTokens(sources, ctx);
  const eventos = [
    ...filled.posts.mivra_evento.map((post) => applyPatch(post, store.patchFor(post.id))),
    ...store.created,
  ];
  return {
    ctx,
    posts: { ...filled.posts, mivra_evento: eventos },
    pages: filled.pages,
    media: new Map(filled.media.map((m) => [m.id, m])),
  };
}

export function isPublished(post: { status?: string }): boolean {
  return (post.status ?? 'publish') === 'publish';
}

export function postLink(type: PostType, post: PostSource, site: string): string {
  return `${site}/${TYPE_PATH[type]}/${post.slug}/`;
}

export function pageLink(page: PageSource, site: string): string {
  return `${site}/${page.parent ? `${page.parent}/` : ''}${page.slug}/`;
}

/** The link the app uses for an event: its own page when it has one, else the post's page. */
export function eventLink(post: PostSource, site: string): string {
  const url = typeof post.meta.mivra_url === 'string' ? post.meta.mivra_url.trim() : '';
  return url || postLink('mivra_evento', post, site);
}

export interface EventRegistration {
  post: PostSource;
  /** The proof limit the event's page sets, in bytes. */
  maxProofBytes: number;
  /** The event identifiers the registration form may send for this event. */
  identifiers: string[];
}

export const DEFAULT_MAX_PROOF_BYTES = 8 * 1024 * 1024;

/** The registration settings of every published event, read from the page its link points at. */
export function eventRegistrations(cat: Catalog): EventRegistration[] {
  return cat.posts.mivra_evento.filter(isPublished).map((post) => {
    const slug = eventLink(post, cat.ctx.site).replace(/\/+$/, '').split('/').pop() ?? '';
    const page = cat.pages.find((p) => p.slug === slug);
    const config = page ? readConfig(page.content) : null;
    const identifiers = [post.slug];
    if (config && typeof config.event === 'string' && config.event.trim())
      identifiers.push(config.event.trim());
    const max = config && typeof config.max_proof_bytes === 'number' ? config.max_proof_bytes : 0;
    return { post, identifiers, maxProofBytes: max > 0 ? max : DEFAULT_MAX_PROOF_BYTES };
  });
}

/** The registration form settings a page carries in its `data-config` attribute. */
export function readConfig(html: string): Record<string, unknown> | null {
  const match = /data-config="([^"]*)"/.exec(html);
  if (!match) return null;
  try {
    const parsed: unknown = JSON.parse(decodeEntities(match[1]));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
