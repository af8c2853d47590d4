/**
 * The notice composer's rules: the scheduled time and its window, readiness to send, the
 * reach of each audience, the day and time choices offered, and the optional translations.
 */
import { LANGS, type Lang } from '@/i18n/types';
import { MINUTE_MS, DAY_MS } from '@/util/durations';
import { isoDate, parseLocalDateTime } from '@/util/dates';

/** A scheduled notice goes out at least 3 minutes and at most 90 days from now (both open). */
export const EARLIEST_AHEAD_MS = 3 * MINUTE_MS;
export const LATEST_AHEAD_MS = 90 * DAY_MS;
/** How often the composer's clock moves on. */
export const CLOCK_TICK_MS = 30_000;
export const TIME_CHOICES = ['09:00', '12:00', '18:00', '20:00'] as const;

export interface ComposerForm {
  title: string;
  body: string;
  later: boolean;
  date: string;
  time: string;
  /** Title and message in other languages; a pair left empty is not sent. */
  translations?: ComposerTranslations;
}

export interface TranslationPair {
  title: string;
  body: string;
}

export type ComposerTranslations = Partial<Record<Lang, TranslationPair>>;

/** The languages a notice written in `original` may be translated into. */
export function translationLanguages(original?: Lang): Lang[] {
  return LANGS.filter((lang) => lang !== original);
}

function filled(pair: TranslationPair | undefined): [boolean, boolean] {
  return [Boolean(pair?.title.trim()), Boolean(pair?.body.trim())];
}

/** The offered languages whose pair has only one of its two halves: not ready to send. */
export function halfTranslations(form: ComposerForm, original?: Lang): Lang[] {
  return translationLanguages(original).filter((lang) => {
    const [title, body] = filled(form.translations?.[lang]);
    return title !== body;
  });
}

/** The offered languages with a whole pair, trimmed: the translations that are sent. */
function completeTranslations(form: ComposerForm, original?: Lang): ComposerTranslations {
  const complete: ComposerTranslations = {};
  for (const lang of translationLanguages(original)) {
    const pair = form.translations?.[lang];
    if (pair && filled(pair).every(Boolean)) {
      complete[lang] = { title: pair.title.trim(), body: pair.body.trim() };
    }
  }
  return complete;
}

/** The languages the notice will carry: the original's, then each whole translation. */
export function carriedLanguages(form: ComposerForm, original: Lang): Lang[] {
  const complete = completeTranslations(form, original);
  return [original, ...translationLanguages(original).filter((lang) => complete[lang])];
}

export interface Schedule {
  /** The chosen moment, or null when it does not exist here (or nothing is scheduled). */
  at: Date | null;
  valid: boolean;
  /** Which text the time field shows as its error. */
  error: 'invalid' | 'range' | null;
}

export function schedule(form: ComposerForm, now: number): Schedule {
  if (!form.later) return { at: null, valid: false, error: null };
  const at = parseLocalDateTime(form.date, form.time);
  if (!at) return { at: null, valid: false, error: form.time.trim() ? 'invalid' : null };
  const time = at.getTime();
  const valid = time > now + EARLIEST_AHEAD_MS && time < now + LATEST_AHEAD_MS;
  return { at, valid, error: valid ? null : 'range' };
}

/** Ready with a title and a message, no half translation, and a valid time when scheduled. */
export function readyToSend(form: ComposerForm, now: number, original?: Lang): boolean {
  if (!form.title.trim() || !form.body.trim()) return false;
  if (halfTranslations(form, original).length > 0) return false;
  return !form.later || schedule(form, now).valid;
}

/**
 * The JSON body of `send-announcement`; `publishAt` only for a scheduled notice, `lang` (the
 * original's language) when known, `translations` only when there is a whole pair.
 */
export function sendBody(
  form: ComposerForm,
  sedeId: number | null,
  now: number,
  original?: Lang,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: form.title.trim(),
    body: form.body.trim(),
    sedeId,
  };
  const at = schedule(form, now).at;
  if (form.later && at) body.publishAt = at.toISOString();
  if (original) body.lang = original;
  const translations = completeTranslations(form, original);
  if (Object.keys(translations).length > 0) body.translations = translations;
  return body;
}

/** Device counts by audience: "all" for everyone and one entry per venue id. */
export type Reach = Record<string, number>;

/** The reach from the rows of `device_reach`; anything but a list gives none. */
export function reachFrom(rows: unknown): Reach | null {
  if (!Array.isArray(rows)) return null;
  const reach: Reach = { all: 0 };
  for (const row of rows as { sede_id?: unknown; n?: unknown }[]) {
    const n = Number(row?.n);
    if (!Number.isFinite(n)) continue;
    reach.all += n;
    if (row.sede_id !== null && row.sede_id !== undefined) reach[String(row.sede_id)] = n;
  }
  return reach;
}

/** The chip label: the name, and once the reach is known " · " and its count. */
export function reachLabel(name: string, reach: Reach | null, key: string): string {
  return reach ? `${name} · ${reach[key] ?? 0}` : name;
}

/** Today and the six following days, as local dates. */
export function dayChoices(now: number): Date[] {
  const start = new Date(now);
  return Array.from(
    { length: 7 },
    (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12),
  );
}

/** The latest date the date field offers: the local date of now + 90 days. */
export function lastDay(now: number): string {
  return isoDate(new Date(now + LATEST_AHEAD_MS));
}

/** Where the time picker opens while empty: the next whole hour. */
export function nextWholeHour(now: number): string {
  const hour = (new Date(now).getHours() + 1) % 24;
  return `${String(hour).padStart(2, '0')}:00`;
}
