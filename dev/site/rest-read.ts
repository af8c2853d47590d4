/** The read side of the REST interface: post lists, single posts, pages and attachments. */
import type { ServerResponse } from 'node:http';

import { sendJson } from '../http/index.ts';
import { isPublished, POST_TYPES, type Catalog, type PostType } from './catalog';
import type { PostSource } from './content';
import { wpError } from './refusals';
import { mediaJson, pageJson, postJson } from './wordpress';

/** Whether `_embed` asks for the featured picture (`_embed`, `_embed=1` or a list naming it). */
function wantsMedia(query: URLSearchParams): boolean {
  if (!query.has('_embed')) return false;
  const values = query.getAll('_embed').flatMap((v) => v.split(','));
  return values.some(
    (v) => v === '' || v === '1' || v === 'true' || v.trim() === 'wp:featuredmedia',
  );
}

export function invalidParam(param: string, detail: string) {
  return wpError(400, 'rest_invalid_param', `Invalid parameter(s): ${param}`, {
    params: { [param]: detail },
  });
}

interface Paging {
  perPage: number;
  page: number;
}

function paging(query: URLSearchParams): Paging {
  const perPageText = query.get('per_page') ?? '10';
  const pageText = query.get('page') ?? '1';
  const perPage = /^\d+$/.test(perPageText) ? Number(perPageText) : NaN;
  const page = /^\d+$/.test(pageText) ? Number(pageText) : NaN;
  if (!(perPage >= 1 && perPage <= 100)) {
    throw invalidParam('per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)');
  }
  if (!(page >= 1)) {
    throw invalidParam('page', 'page must be greater than or equal to 1');
  }
  return { perPage, page };
}

/** Slugs asked for with `slug=a,b` or `slug[]=a&slug[]=b`; nothing when none is asked for. */
function slugFilter(query: URLSearchParams): Set<string> | null {
  const values = [...query.getAll('slug'), ...query.getAll('slug[]')];
  if (values.length === 0) return null;
  return new Set(values.flatMap((v) => v.split(',')).map((v) => v.trim()));
}

/** Newest first, as WordPress lists posts by default. */
function byDateDesc(a: { date: string; id: number }, b: { date: string; id: number }): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return b.id - a.id;
}

function sendPage<T>(
  res: ServerResponse,
  items: T[],
  paged: Paging,
  toJson: (item: T) => unknown,
): void {
  const total = items.length;
  const totalPages = Math.ceil(total / paged.perPage);
  if (paged.page > 1 && paged.page > totalPages) {
    throw wpError(
      400,
      'rest_post_invalid_page_number',
      'The page number requested is larger than the number of pages available.',
    );
  }
  const start = (paged.page - 1) * paged.perPage;
  sendJson(res, 200, items.slice(start, start + paged.perPage).map(toJson), {
    'X-WP-Total': String(total),
    'X-WP-TotalPages': String(totalPages),
  });
}

export function isPostType(name: string): name is PostType {
  return (POST_TYPES as readonly string[]).includes(name);
}

const LISTED_STATUSES = ['publish', 'draft', 'pending', 'private', 'future'];

/**
 * The statuses a list asks for with `status=a,b` (or `status[]=…`, `any` for all but the
 * trash), `publish` when it names none. As WordPress does, any other status than `publish`
 * needs a user who may edit posts (here: the site's application password).
 */
function statusFilter(query: URLSearchParams, mayEdit: boolean): Set<string> {
  const values = [...query.getAll('status'), ...query.getAll('status[]')]
    .flatMap((v) => v.split(','))
    .map((v) => v.trim())
    .filter((v) => v !== '');
  const asked = values.includes('any') ? LISTED_STATUSES : values.length ? values : ['publish'];
  for (const status of asked) {
    if (!LISTED_STATUSES.includes(status)) {
      throw invalidParam('status', `status[0] is not one of ${LISTED_STATUSES.join(', ')}, any.`);
    }
    if (status !== 'publish' && !mayEdit) throw invalidParam('status', 'Status is forbidden.');
  }
  return new Set(asked);
}

export function listPosts(
  res: ServerResponse,
  cat: Catalog,
  type: PostType,
  query: URLSearchParams,
  mayEdit = false,
): void {
  const paged = paging(query);
  const slugs = slugFilter(query);
  const statuses = statusFilter(query, mayEdit);
  const posts = cat.posts[type]
    .filter((post) => statuses.has(post.status ?? 'publish') && (!slugs || slugs.has(post.slug)))
    .sort(byDateDesc);
  const embedMedia = wantsMedia(query);
  sendPage(res, posts, paged, (post: PostSource) =>
    postJson(type, post, cat, { embedMedia, context: 'view' }),
  );
}

export function getPost(
  res: ServerResponse,
  cat: Catalog,
  type: PostType,
  id: number,
  query: URLSearchParams,
): void {
  const post = cat.posts[type].find((p) => p.id === id && isPublished(p));
  if (!post) {
    throw wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  }
  sendJson(res, 200, postJson(type, post, cat, { embedMedia: wantsMedia(query), context: 'view' }));
}

export function listPages(res: ServerResponse, cat: Catalog, query: URLSearchParams): void {
  const paged = paging(query);
  const slugs = slugFilter(query);
  const pages = cat.pages.filter((page) => !slugs || slugs.has(page.slug)).sort(byDateDesc);
  sendPage(res, pages, paged, (page) => pageJson(page, cat));
}

export function getPage(res: ServerResponse, cat: Catalog, id: number): void {
  const page = cat.pages.find((p) => p.id === id);
  if (!page) {
    throw wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  }
  sendJson(res, 200, pageJson(page, cat));
}

export function getMedia(res: ServerResponse, cat: Catalog, id: number): void {
  const media = cat.media.get(id);
  if (!media) {
    throw wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  }
  sendJson(res, 200, mediaJson(media, cat.ctx.site));
}

export function restIndex(res: ServerResponse, cat: Catalog): void {
  sendJson(res, 200, {
    name: 'Mivra Capoeira',
    description: 'Capoeira para todos desde 2012',
    url: cat.ctx.site,
    home: cat.ctx.site,
    namespaces: ['wp/v2', 'mivra/v1'],
    authentication: { 'application-passwords': { endpoints: {} } },
    routes: {},
  });
}
