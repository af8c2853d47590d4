/** Posts, pages and attachments in the JSON shape of the WordPress REST interface. */
import type { MediaSource, PostSource } from './content';
import { decodeEntities } from './content';
import { pageLink, postLink, type Catalog, type PageRecord, type PostType } from './catalog';

export type Context = 'view' | 'edit';

function gmt(date: string): string {
  return date;
}

function restUrl(site: string, route: string): string {
  return `${site}/wp-json${route}`;
}

export function uploadUrl(site: string, file: string): string {
  return `${site}/wp-content/uploads/${file}`;
}

/** An attachment as `_embed` and `/wp/v2/media/<id>` give it. */
export function mediaJson(media: MediaSource, site: string): Record<string, unknown> {
  const dir = media.file.includes('/') ? media.file.slice(0, media.file.lastIndexOf('/') + 1) : '';
  const source = uploadUrl(site, media.file) + (media.query ? `?${media.query}` : '');
  const sizes: Record<string, unknown> = {};
  for (const [name, size] of Object.entries(media.sizes)) {
    sizes[name] = { ...size, source_url: uploadUrl(site, dir + size.file) };
  }
  sizes.full = {
    file: media.file.slice(dir.length),
    width: media.width,
    height: media.height,
    mime_type: media.mime_type,
    source_url: source,
  };
  return {
    id: media.id,
    date: media.date,
    slug: media.slug,
    type: 'attachment',
    link: `${site}/${media.slug}/`,
    title: { rendered: media.title },
    author: 1,
    caption: { rendered: '' },
    alt_text: media.alt,
    media_type: 'image',
    mime_type: media.mime_type,
    media_details: {
      width: media.width,
      height: media.height,
      file: media.file,
      sizes,
      image_meta: { orientation: '0' },
    },
    source_url: source,
    _links: {
      self: [{ href: restUrl(site, `/wp/v2/media/${media.id}`) }],
      collection: [{ href: restUrl(site, '/wp/v2/media') }],
    },
  };
}

/** What `_embed` holds for a featured picture that no longer exists. */
function missingMedia(): Record<string, unknown> {
  return { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } };
}

function raw(rendered: string, rawText: string | undefined): string {
  return rawText ?? decodeEntities(rendered.replace(/<[^>]*>/g, '')).trim();
}

export interface PostOptions {
  embedMedia: boolean;
  context: Context;
}

export function postJson(
  type: PostType,
  post: PostSource,
  cat: Catalog,
  options: PostOptions,
): Record<string, unknown> {
  const site = cat.ctx.site;
  const featured = post.featured_media ?? 0;
  const edit = options.context === 'edit';
  const json: Record<string, unknown> = {
    id: post.id,
    date: post.date,
    date_gmt: gmt(post.date),
    guid: { rendered: `${site}/?post_type=${type}&p=${post.id}` },
    modified: post.modified ?? post.date,
    modified_gmt: gmt(post.modified ?? post.date),
    slug: post.slug,
    status: post.status ?? 'publish',
    type,
    link: postLink(type, post, site),
    title: edit
      ? { raw: raw(post.title, post.title_raw), rendered: post.title }
      : { rendered: post.title },
    content: {
      ...(edit ? { raw: post.content ?? '' } : {}),
      rendered: post.content ?? '',
      protected: false,
    },
    excerpt: {
      ...(edit ? { raw: raw(post.excerpt ?? '', post.excerpt_raw) } : {}),
      rendered: post.excerpt ?? '',
      protected: false,
    },
    featured_media: featured,
    template: '',
    meta: post.meta,
  };
  if (type === 'mivra_sede') json.gallery = post.gallery ?? false;
  const links: Record<string, unknown> = {
    self: [{ href: restUrl(site, `/wp/v2/${type}/${post.id}`) }],
    collection: [{ href: restUrl(site, `/wp/v2/${type}`) }],
    about: [{ href: restUrl(site, `/wp/v2/types/${type}`) }],
  };
  if (featured > 0) {
    links['wp:featuredmedia'] = [
      { embeddable: true, href: restUrl(site, `/wp/v2/media/${featured}`) },
    ];
    if (options.embedMedia) {
      const media = cat.media.get(featured);
      json._embedded = { 'wp:featuredmedia': [media ? mediaJson(media, site) : missingMedia()] };
    }
  }
  json._links = links;
  return json;
}

export function pageJson(page: PageRecord, cat: Catalog): Record<string, unknown> {
  const site = cat.ctx.site;
  return {
    id: page.id,
    date: page.date,
    date_gmt: gmt(page.date),
    guid: { rendered: `${site}/?page_id=${page.id}` },
    modified: page.date,
    modified_gmt: gmt(page.date),
    slug: page.slug,
    status: 'publish',
    type: 'page',
    link: pageLink(page, site),
    title: { rendered: page.title },
    content: { rendered: page.content, protected: false },
    excerpt: { rendered: page.excerpt ?? '', protected: false },
    author: 1,
    featured_media: 0,
    parent: 0,
    menu_order: 0,
    template: '',
    meta: {},
    _links: {
      self: [{ href: restUrl(site, `/wp/v2/pages/${page.id}`) }],
      collection: [{ href: restUrl(site, '/wp/v2/pages') }],
    },
  };
}
