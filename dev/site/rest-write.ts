/**
 * Event writes through the REST interface, authenticated with an application password over
 * HTTP Basic authentication as WordPress does it.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { basicCredentials, mediaType, readBody, sendJson } from '../http/index.ts';
import type { Catalog } from './catalog';
import type { PostSource } from './content';
import {
  EVENT_META_KEYS,
  type EventMetaKey,
  type EventPatch,
  type EventStore,
} from './event-store';
import { isIsoDate } from './dates';
import { wpError } from './refusals';
import { invalidParam } from './rest-read';
import { postJson } from './wordpress';

export interface Credentials {
  user: string;
  password: string;
}

const WRITE_BODY_LIMIT = 256 * 1024;
const STATUSES = ['publish', 'draft', 'pending', 'private', 'future'];
const FIRST_EVENT_ID = 301;

/** Application passwords are compared on their letters and digits (their blanks are cosmetic). */
function normalisePassword(password: string): string {
  return password.replace(/[^a-z\d]/gi, '');
}

function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

type AuthResult = 'ok' | 'none' | 'bad_user' | 'bad_password';

export function authenticate(req: IncomingMessage, credentials: Credentials): AuthResult {
  const given = basicCredentials(req);
  if (!given) return 'none';
  const { user, password } = given;
  const userOk = sameText(user, credentials.user);
  const passwordOk = sameText(normalisePassword(password), normalisePassword(credentials.password));
  if (!userOk) return 'bad_user';
  return passwordOk ? 'ok' : 'bad_password';
}

/** The refusal for credentials that did not pass, as WordPress words it. */
export function authRefusal(result: AuthResult, creating: boolean) {
  if (result === 'bad_user') {
    return wpError(
      401,
      'invalid_username',
      'Unknown username. Check again or try your email address.',
    );
  }
  if (result === 'bad_password') {
    return wpError(
      401,
      'incorrect_password',
      'The provided password is an invalid application password.',
    );
  }
  return creating
    ? wpError(401, 'rest_cannot_create', 'Sorry, you are not allowed to create posts as this user.')
    : wpError(401, 'rest_cannot_edit', 'Sorry, you are not allowed to edit this post.');
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function renderExcerpt(text: string): string {
  const trimmed = text.trim();
  return trimmed ? `<p>${escapeHtml(trimmed).replace(/\r?\n/g, '<br />\n')}</p>\n` : '';
}

/** WordPress's slug from a title: accents dropped, lower case, words joined by hyphens. */
function slugify(title: string): string {
  return title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 190);
}

function now(): string {
  return new Date().toISOString().slice(0, 19);
}

type Parsed =
  { ok: true; patch: Omit<EventPatch, 'modified'> } | { ok: false; param: string; detail: string };

/** A title or excerpt may come as a text or as `{raw: text}`. */
function textField(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { raw?: unknown }).raw === 'string'
  ) {
    return (value as { raw: string }).raw;
  }
  return null;
}

function parsePatch(body: Record<string, unknown>): Parsed {
  const patch: Omit<EventPatch, 'modified'> = {};
  if (body.title !== undefined) {
    const title = textField(body.title);
    if (title === null)
      return { ok: false, param: 'title', detail: 'title is not of type string.' };
    patch.title = escapeHtml(title.trim());
    patch.title_raw = title;
  }
  if (body.excerpt !== undefined) {
    const excerpt = textField(body.excerpt);
    if (excerpt === null)
      return { ok: false, param: 'excerpt', detail: 'excerpt is not of type string.' };
    patch.excerpt = renderExcerpt(excerpt);
    patch.excerpt_raw = excerpt;
  }
  if (body.status !== undefined) {
    if (typeof body.status !== 'string' || !STATUSES.includes(body.status)) {
      return { ok: false, param: 'status', detail: `status is not one of ${STATUSES.join(', ')}.` };
    }
    patch.status = body.status;
  }
  if (body.meta !== undefined) {
    if (body.meta === null || typeof body.meta !== 'object' || Array.isArray(body.meta)) {
      return { ok: false, param: 'meta', detail: 'meta is not of type object.' };
    }
    const meta: Partial<Record<EventMetaKey, string>> = {};
    for (const [key, value] of Object.entries(body.meta)) {
      // Fields that are not registered for events are ignored, as WordPress does.
      if (!(EVENT_META_KEYS as readonly string[]).includes(key)) continue;
      if (typeof value !== 'string')
        return { ok: false, param: 'meta', detail: `meta.${key} is not of type string.` };
      if (key === 'mivra_date' && value.trim() !== '' && !isIsoDate(value.trim())) {
        return { ok: false, param: 'meta', detail: 'meta.mivra_date is not a date (YYYY-MM-DD).' };
      }
      meta[key as EventMetaKey] = key === 'mivra_date' ? value.trim() : value;
    }
    patch.meta = meta;
  }
  return { ok: true, patch };
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, WRITE_BODY_LIMIT, () =>
    wpError(413, 'rest_request_too_large', 'The request body is too large.'),
  );
  if (mediaType(req) !== 'application/json') {
    throw wpError(
      400,
      'rest_invalid_json',
      'The request body must be JSON (Content-Type: application/json).',
    );
  }
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // Answered below.
  }
  throw wpError(400, 'rest_invalid_json', 'Invalid JSON body passed.');
}

/** The patch of a write request, or the refusal of its first invalid field. */
async function readPatch(req: IncomingMessage): Promise<Omit<EventPatch, 'modified'>> {
  const parsed = parsePatch(await readJsonBody(req));
  if (!parsed.ok) throw invalidParam(parsed.param, parsed.detail);
  return parsed.patch;
}

export async function createEvent(
  req: IncomingMessage,
  res: ServerResponse,
  store: EventStore,
  credentials: Credentials,
  catalog: () => Catalog,
): Promise<void> {
  const auth = authenticate(req, credentials);
  if (auth !== 'ok') throw authRefusal(auth, true);
  const patch = await readPatch(req);
  const stamp = now();
  const contentIds = catalog().posts.mivra_evento.map((p) => p.id);
  const post = await store.create(FIRST_EVENT_ID, contentIds, (id) => {
    // Runs in turn with other writes, so the list read here holds every earlier creation.
    const taken = new Set(catalog().posts.mivra_evento.map((p) => p.slug));
    const base = slugify(patch.title_raw ?? '') || String(id);
    let slug = base;
    for (let n = 2; taken.has(slug); n++) slug = `${base}-${n}`;
    const created: PostSource = {
      id,
      slug,
      title: patch.title ?? '',
      title_raw: patch.title_raw ?? '',
      date: stamp,
      modified: stamp,
      excerpt: patch.excerpt ?? '',
      excerpt_raw: patch.excerpt_raw ?? '',
      content: '',
      status: patch.status ?? 'draft',
      featured_media: 0,
      meta: { ...patch.meta },
    };
    return created;
  });
  const cat = catalog();
  sendJson(res, 201, postJson('mivra_evento', post, cat, { embedMedia: false, context: 'edit' }), {
    Location: `${cat.ctx.site}/wp-json/wp/v2/mivra_evento/${post.id}`,
  });
}

export async function updateEvent(
  req: IncomingMessage,
  res: ServerResponse,
  id: number,
  store: EventStore,
  credentials: Credentials,
  catalog: () => Catalog,
): Promise<void> {
  const auth = authenticate(req, credentials);
  if (auth !== 'ok') throw authRefusal(auth, false);
  if (!catalog().posts.mivra_evento.some((p) => p.id === id)) {
    throw wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  }
  const patch = await readPatch(req);
  await store.update(id, { ...patch, modified: now() });
  const cat = catalog();
  const post = cat.posts.mivra_evento.find((p) => p.id === id);
  if (!post) throw wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  sendJson(res, 200, postJson('mivra_evento', post, cat, { embedMedia: false, context: 'edit' }));
}
