/**
 * The texts the notice screens derive from a notice: its dates in the display locale and
 * its audience label.
 */
import type { Announcement } from '@/avisos/announcements';
import { dateLocale } from '@/util/dates';

const DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const SLOT: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};
const LONG_SLOT: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
};

function format(date: Date, language: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(dateLocale(language), options).format(date);
  } catch {
    // An engine without Intl data: the ISO form still names the moment.
    return date
      .toISOString()
      .slice(0, options.hour ? 16 : 10)
      .replace('T', ' ');
  }
}

function parsed(text: string | null | undefined): Date | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

/** The day a notice was written: day, short month, year; empty when unreadable. */
export function noticeDay(text: string | null | undefined, language: string): string {
  const date = parsed(text);
  return date ? format(date, language, DAY) : '';
}

/** The moment a scheduled notice is set for: short weekday, day, short month, hour and minute. */
export function scheduledSlot(text: string | null | undefined, language: string): string {
  const date = parsed(text);
  return date ? format(date, language, SLOT) : '';
}

/** A moment written in full: long weekday, day, long month, hour and minute. */
export function longSlot(date: Date, language: string): string {
  return format(date, language, LONG_SLOT);
}

/** "Everyone", the venue's name, or "One location" while the venue is not known. */
export function audienceLabel(
  notice: Pick<Announcement, 'sede_id'>,
  sedes: readonly { id: number; name: string }[] | undefined,
  t: (key: 'avisos.everyone' | 'avisos.oneSede') => string,
): string {
  if (notice.sede_id === null) return t('avisos.everyone');
  return sedes?.find((sede) => sede.id === notice.sede_id)?.name ?? t('avisos.oneSede');
}

/** A day chip's label: short weekday and day number. */
export function shortDay(date: Date, language: string): string {
  return format(date, language, { weekday: 'short', day: 'numeric' });
}
