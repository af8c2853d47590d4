/** The event editor's form and the request it hands to the edge function `wp-write`. */
import type { Evento } from '@/website/records';
import { parseIsoDate } from '@/util/dates';

export const EVENT_META_FIELDS = [
  'mivra_date',
  'mivra_time',
  'mivra_location',
  'mivra_venue',
  'mivra_status',
  'mivra_url',
] as const;

export type EventMetaField = (typeof EVENT_META_FIELDS)[number];
export type EventMeta = Record<EventMetaField, string>;
export type PostStatus = 'publish' | 'draft';

export interface EventoForm {
  title: string;
  excerpt: string;
  meta: EventMeta;
  /** The meta fields typed into since the form was filled. */
  edited: readonly EventMetaField[];
  status: PostStatus;
}

const emptyMeta = (): EventMeta =>
  Object.fromEntries(EVENT_META_FIELDS.map((field) => [field, ''])) as EventMeta;

export function newEventoForm(): EventoForm {
  return { title: '', excerpt: '', meta: emptyMeta(), edited: [], status: 'publish' };
}

export function formFromEvento(evento: Evento): EventoForm {
  const meta = emptyMeta();
  for (const field of EVENT_META_FIELDS) {
    const value = evento.meta[field];
    meta[field] = typeof value === 'string' ? value : '';
  }
  return { title: evento.title, excerpt: evento.excerpt, meta, edited: [], status: 'publish' };
}

export function withMeta(form: EventoForm, field: EventMetaField, value: string): EventoForm {
  return {
    ...form,
    meta: { ...form.meta, [field]: value },
    edited: form.edited.includes(field) ? form.edited : [...form.edited, field],
  };
}

/** An empty date is allowed (the event has none); any other must be a real day. */
export function dateIsValid(form: EventoForm): boolean {
  const date = form.meta.mivra_date;
  return date === '' || parseIsoDate(date) !== null;
}

/** The website's placeholder for a value not known yet, which counts as empty. */
const PLACEHOLDER = /^por confirmar$/i;

/**
 * The event page is a web address: http or https, a host, no spaces. Empty (or the
 * website's placeholder) leaves the event without one. Anything else, `javascript:…`, an
 * app's own scheme or a bare host, is not an address the app will open.
 */
export function urlIsValid(form: EventoForm): boolean {
  const url = form.meta.mivra_url.trim();
  return url === '' || PLACEHOLDER.test(url) || /^https?:\/\/[^\s/?#@]+([/?#]\S*)?$/i.test(url);
}

export function canSave(form: EventoForm): boolean {
  return form.title.trim() !== '' && dateIsValid(form) && urlIsValid(form);
}

export type EventoRequest =
  | {
      op: 'createEvento';
      patch: { title: string; excerpt: string; status: PostStatus; meta: Partial<EventMeta> };
    }
  | { op: 'updateEvento'; id: number; patch: { title: string; excerpt: string; meta: EventMeta } };

/**
 * A new event sends only the meta fields that were typed into, and its status; an update
 * sends all six fields (an empty text clears one) and leaves the post's status alone.
 */
export function eventoRequest(form: EventoForm, id: number | null): EventoRequest {
  if (id === null) {
    const meta: Partial<EventMeta> = {};
    for (const field of EVENT_META_FIELDS) {
      if (form.edited.includes(field)) meta[field] = form.meta[field];
    }
    return {
      op: 'createEvento',
      patch: { title: form.title, excerpt: form.excerpt, status: form.status, meta },
    };
  }
  return {
    op: 'updateEvento',
    id,
    patch: { title: form.title, excerpt: form.excerpt, meta: { ...form.meta } },
  };
}
