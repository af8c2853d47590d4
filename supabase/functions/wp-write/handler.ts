/**
 * wp-write: staff (not demo accounts) create and edit event posts on the website through its
 * REST interface, authenticated with an application password held in this function's
 * environment (WP_BASE_URL, WP_USER, WP_APP_PASSWORD).
 *
 * Body: { op: "createEvento", patch: { title, excerpt?, status?, meta? } }
 *    or { op: "updateEvento", id, patch: { title?, excerpt?, meta? } }
 * → { id, slug, status, link } of the written post.
 *    or { op: "listDrafts" } → { posts }: the event posts saved as drafts, which the
 *    website lists only to an editor, in the shape of its post list (the fields the app
 *    reads), so that staff can open them again.
 */
import type { FunctionContext } from '../_shared/context.ts';
import { Refusal, json, readJsonObject, refusal, requireCaller, serve } from '../_shared/http.ts';
import { productionContext, type Env } from '../_shared/production.ts';

export const EVENT_META_FIELDS = [
  'mivra_date',
  'mivra_time',
  'mivra_location',
  'mivra_venue',
  'mivra_status',
  'mivra_url',
] as const;

const TITLE_MAX = 300;
const EXCERPT_MAX = 5000;
const META_MAX = 1000;
const WEBSITE_TIMEOUT_MS = 15000;

export interface WebsiteSettings {
  /** The website's base address, without a trailing slash. */
  baseUrl: string;
  user: string;
  appPassword: string;
}

export function websiteSettingsFrom(env: Env): WebsiteSettings | null {
  const baseUrl = env.WP_BASE_URL?.trim().replace(/\/+$/, '');
  const user = env.WP_USER?.trim();
  const appPassword = env.WP_APP_PASSWORD?.trim();
  if (!baseUrl || !user || !appPassword) return null;
  return { baseUrl, user, appPassword };
}

/** What is sent to the website: only the fields an event editor may change. */
interface PostBody {
  title?: string;
  excerpt?: string;
  status?: 'publish' | 'draft';
  meta?: Partial<Record<(typeof EVENT_META_FIELDS)[number], string>>;
}

type Write =
  { op: 'createEvento'; body: PostBody } | { op: 'updateEvento'; id: number; body: PostBody };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isIsoDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The website's placeholder for a value not known yet, which counts as empty. */
const PLACEHOLDER = /^por confirmar$/i;

/**
 * The event page link: a web address (http or https, with a host), forwarded trimmed; the
 * app opens it as it is. Empty or the placeholder clears it. Anything else, another scheme
 * (`javascript:`, `data:`, an app's own) or a bare host, is refused.
 */
function webAddress(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || PLACEHOLDER.test(trimmed)) return trimmed;
  let url: URL | null = null;
  try {
    url = new URL(trimmed);
  } catch {
    // not an address
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    !/^https?:\/\//i.test(trimmed) ||
    url.hostname === ''
  ) {
    throw new Refusal(400, `${field} must be a web address (http or https)`);
  }
  // The app knows a web link by its scheme in lower case.
  return trimmed.replace(/^https?/i, (scheme) => scheme.toLowerCase());
}

function text(value: unknown, field: string, max: number): string {
  if (typeof value !== 'string') throw new Refusal(400, `${field} must be a text`);
  if (value.length > max) throw new Refusal(400, `${field} is too long`);
  return value;
}

/** Reads and checks the request; anything beyond the editable fields is refused. */
export function parseWrite(input: Record<string, unknown>): Write {
  const { op, id, patch } = input;
  if (op !== 'createEvento' && op !== 'updateEvento') throw new Refusal(400, 'unknown op');
  if (!isObject(patch)) throw new Refusal(400, 'patch must be an object');
  const creating = op === 'createEvento';
  const body: PostBody = {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    switch (key) {
      case 'title':
        body.title = text(value, 'title', TITLE_MAX);
        if (body.title.trim() === '') throw new Refusal(400, 'title must not be empty');
        break;
      case 'excerpt':
        body.excerpt = text(value, 'excerpt', EXCERPT_MAX);
        break;
      case 'status':
        if (!creating) throw new Refusal(400, 'status can only be chosen for a new event');
        if (value !== 'publish' && value !== 'draft') {
          throw new Refusal(400, 'status must be publish or draft');
        }
        body.status = value;
        break;
      case 'meta': {
        if (!isObject(value)) throw new Refusal(400, 'meta must be an object');
        const meta: NonNullable<PostBody['meta']> = {};
        for (const [field, fieldValue] of Object.entries(value)) {
          if (!(EVENT_META_FIELDS as readonly string[]).includes(field)) {
            throw new Refusal(400, `meta field not allowed: ${field.slice(0, 40)}`);
          }
          const v = text(fieldValue, field, META_MAX);
          if (field === 'mivra_date' && v.trim() !== '' && !isIsoDate(v.trim())) {
            throw new Refusal(400, 'mivra_date must be a date (YYYY-MM-DD)');
          }
          meta[field as (typeof EVENT_META_FIELDS)[number]] =
            field === 'mivra_date' ? v.trim() : field === 'mivra_url' ? webAddress(v, field) : v;
        }
        body.meta = meta;
        break;
      }
      default:
        throw new Refusal(400, `field not allowed: ${key.slice(0, 40)}`);
    }
  }
  if (creating) {
    if (body.title === undefined) throw new Refusal(400, 'title is required');
    return { op, body };
  }
  const postId = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  if (typeof postId !== 'number' || !Number.isSafeInteger(postId) || postId <= 0) {
    throw new Refusal(400, 'id must be the event post id');
  }
  return { op, id: postId, body };
}

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** The website's refusal as a short text of our own (its body is not passed on). */
function websiteFailure(status: number, updating: boolean): Refusal {
  if (status === 404 && updating) return new Refusal(404, 'event not found on the website');
  if (status === 401 || status === 403) {
    return new Refusal(502, 'the website refused the credentials of the event writer');
  }
  if (status === 400) return new Refusal(502, 'the website did not accept the event fields');
  return new Refusal(502, `the website did not save the event (HTTP ${status})`);
}

/** Of a post as the website lists it, the fields an event list reads. */
function listedPost(post: unknown): Record<string, unknown> | null {
  if (!isObject(post) || typeof post.id !== 'number') return null;
  const meta = isObject(post.meta) ? post.meta : {};
  return {
    id: post.id,
    slug: typeof post.slug === 'string' ? post.slug : '',
    status: typeof post.status === 'string' ? post.status : null,
    link: typeof post.link === 'string' ? post.link : '',
    title: { rendered: isObject(post.title) ? String(post.title.rendered ?? '') : '' },
    excerpt: { rendered: isObject(post.excerpt) ? String(post.excerpt.rendered ?? '') : '' },
    meta: Object.fromEntries(
      EVENT_META_FIELDS.filter((field) => typeof meta[field] === 'string').map((field) => [
        field,
        meta[field],
      ]),
    ),
  };
}

const DRAFTS_LIMIT = 100;

async function listDrafts(ctx: FunctionContext, website: WebsiteSettings): Promise<Response> {
  let response: Response;
  try {
    response = await ctx.fetch(
      `${website.baseUrl}/wp-json/wp/v2/mivra_evento?status=draft&per_page=${DRAFTS_LIMIT}`,
      {
        headers: {
          Authorization: basicAuth(website.user, website.appPassword),
          Accept: 'application/json',
        },
        signal: AbortSignal.timeout(WEBSITE_TIMEOUT_MS),
      },
    );
  } catch {
    throw new Refusal(502, 'the website could not be reached');
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw websiteFailure(response.status, false);
  }
  let list: unknown = null;
  try {
    list = await response.json();
  } catch {
    // handled below
  }
  if (!Array.isArray(list)) throw new Refusal(502, 'the website did not list the drafts');
  return json(200, { posts: list.map(listedPost).filter((post) => post !== null) });
}

export async function writeEvento(
  req: Request,
  ctx: FunctionContext,
  website: WebsiteSettings | null,
): Promise<Response> {
  const caller = await requireCaller(ctx, req);
  const flags = await ctx
    .asCaller(caller)
    .rpc<{ role: string | null; demo: boolean } | null>('my_staff_flags');
  if (flags.error) throw refusal(flags.error);
  if (flags.data?.demo) throw new Refusal(403, 'demo account: changes are not saved');
  if (flags.data?.role !== 'staff' && flags.data?.role !== 'admin') {
    throw new Refusal(403, 'staff only');
  }
  const input = await readJsonObject(req);
  if (input.op === 'listDrafts') {
    if (!website) throw new Refusal(503, 'event writing is not configured');
    return listDrafts(ctx, website);
  }
  const write = parseWrite(input);
  if (!website) throw new Refusal(503, 'event writing is not configured');

  const url =
    write.op === 'createEvento'
      ? `${website.baseUrl}/wp-json/wp/v2/mivra_evento`
      : `${website.baseUrl}/wp-json/wp/v2/mivra_evento/${write.id}`;
  let response: Response;
  try {
    response = await ctx.fetch(url, {
      method: 'POST',
      headers: {
        Authorization: basicAuth(website.user, website.appPassword),
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify(write.body),
      signal: AbortSignal.timeout(WEBSITE_TIMEOUT_MS),
    });
  } catch {
    throw new Refusal(502, 'the website could not be reached');
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw websiteFailure(response.status, write.op === 'updateEvento');
  }
  let post: unknown = null;
  try {
    post = await response.json();
  } catch {
    // Saved, but the answer was not JSON: report what we know.
  }
  const saved = isObject(post) ? post : {};
  return json(write.op === 'createEvento' ? 201 : 200, {
    id: typeof saved.id === 'number' ? saved.id : write.op === 'updateEvento' ? write.id : null,
    slug: typeof saved.slug === 'string' ? saved.slug : null,
    status: typeof saved.status === 'string' ? saved.status : null,
    link: typeof saved.link === 'string' ? saved.link : null,
  });
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () => writeEvento(req, productionContext(env), websiteSettingsFrom(env)));
}
