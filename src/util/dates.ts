/**
 * Calendar dates (YYYY-MM-DD, a local day without zone), clock times (H:MM / HH:MM),
 * display locales and the two readings of an event's free-text date line.
 * Pure functions: no state, no storage, no service.
 */
import { formatDate } from './dateFormat';
import { daysInMonth, loneNumbers, withoutTimes } from './dateLine';

export { offeredDays } from './offeredDays';

export type DateLocale = 'es-MX' | 'en-US' | 'pt-BR';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** Lowercase month names that count as each month, January first. */
export const MONTH_NAMES: readonly (readonly string[])[] = [
  ['enero', 'janeiro', 'january'],
  ['febrero', 'fevereiro', 'february'],
  ['marzo', 'março', 'march'],
  ['abril', 'april'],
  ['mayo', 'maio', 'may'],
  ['junio', 'junho', 'june'],
  ['julio', 'julho', 'july'],
  ['agosto', 'august'],
  ['septiembre', 'setiembre', 'setembro', 'september'],
  ['octubre', 'outubro', 'october'],
  ['noviembre', 'novembro', 'november'],
  ['diciembre', 'dezembro', 'december'],
];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function pad4(n: number): string {
  return String(n).padStart(4, '0');
}

/** A local date-time built without the two-digit-year quirk of the Date constructor. */
function localDate(year: number, month: number, day: number, hour: number, minute: number): Date {
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

/** Display locale of an app language: `pt` → pt-BR, `en` → en-US, anything else → es-MX. */
export function dateLocale(language?: string | null): DateLocale {
  if (language === 'pt') return 'pt-BR';
  if (language === 'en') return 'en-US';
  return 'es-MX';
}

/** The local calendar day of a date value. */
export function isoDate(date: Date): string {
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local clock time of a date value, HH:MM. */
export function timeOf(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Today's local calendar day (or that of the given value). */
export function localToday(date: Date = new Date()): string {
  return isoDate(date);
}

/** 1 January twenty years before the year of the given day. */
export function birthdayStart(today: string = localToday()): string {
  return `${Number(today.slice(0, 4)) - 20}-01-01`;
}

/** An ISO date text as a local date at noon, or null when it names no real day. */
export function parseIsoDate(text?: string | null): Date | null {
  const match = ISO_DATE.exec((text ?? '').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(year, month, day, 12, 0);
  if (date.getFullYear() !== year || date.getMonth() + 1 !== month || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** A clock text as today's local date at that time, or null. */
export function parseTime(text?: string | null): Date | null {
  const match = CLOCK.exec((text ?? '').trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date;
}

/**
 * A local date-time from a day and a clock time, or null when that moment does not
 * exist: impossible days and times, and times skipped by a daylight-saving jump.
 */
export function parseLocalDateTime(day: string, time: string): Date | null {
  const dayMatch = ISO_DATE.exec(day.trim());
  const timeMatch = CLOCK.exec(time.trim());
  if (!dayMatch || !timeMatch) return null;
  const parts = [dayMatch[1], dayMatch[2], dayMatch[3], timeMatch[1], timeMatch[2]].map(Number);
  const [year, month, date, hour, minute] = parts;
  const value = localDate(year, month, date, hour, minute);
  const built = [
    value.getFullYear(),
    value.getMonth() + 1,
    value.getDate(),
    value.getHours(),
    value.getMinutes(),
  ];
  return built.every((n, i) => n === parts[i]) ? value : null;
}

/** The locale's long date (day, month name, year), or the text unchanged. */
export function longDate(text: string, language?: string | null): string {
  const date = parseIsoDate(text);
  return date ? formatDate(date, dateLocale(language), 'long') : text;
}

/** Day of the month and abbreviated month name of an event's start date. */
export function dateBlock(
  text: string | null | undefined,
  language?: string | null,
): { day: string; month: string } {
  const match = ISO_PREFIX.exec(text ?? '');
  if (!match) return { day: '', month: '' };
  const date = localDate(Number(match[1]), Number(match[2]), Number(match[3]), 12, 0);
  return {
    day: String(date.getDate()),
    month: formatDate(date, dateLocale(language), 'shortMonth').replace('.', ''),
  };
}

/**
 * The last day of an event, read from its free date line and its start date. The
 * line must mention the start day; the event never runs more than ten days on.
 */
export function eventEndDate(text: string | null | undefined, start: string | null | undefined) {
  const match = ISO_PREFIX.exec(start ?? '');
  if (!start || !match) return start ?? '';
  const start10 = start.slice(0, 10);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const cleaned = withoutTimes(text ?? '');
  const numbers = loneNumbers(cleaned);
  if (!numbers.includes(day)) return start10;

  const length = daysInMonth(year, month);
  const next = month === 12 ? 1 : month + 1;
  const namesNext = MONTH_NAMES[next - 1].some((name) => cleaned.includes(name));
  const intoNext = numbers.filter((n) => n >= 1 && n < day && n <= day + 10 - length);
  if (namesNext && intoNext.length > 0) {
    const nextYear = month === 12 ? year + 1 : year;
    return `${pad4(nextYear)}-${pad2(next)}-${pad2(Math.max(...intoNext))}`;
  }
  const later = numbers.filter((n) => n > day && n <= day + 10 && n <= length);
  if (later.length > 0) return `${start10.slice(0, 8)}${pad2(Math.max(...later))}`;
  return start10;
}
