/** Month texts of the attendance and members screens, in the interface language. */
import { formatDate } from '@/util/dateFormat';
import { dateLocale, parseIsoDate } from '@/util/dates';

/** A history row's month: "Marzo de 2026"; a text that is not a date stays as it is. */
export function historyMonth(month: string, lang: string): string {
  const date = parseIsoDate(month);
  if (!date) return month;
  const text = formatDate(date, dateLocale(lang), 'monthYear');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The long month name of a day, as the platform writes it; empty for no day. */
export function monthName(day: string | null | undefined, lang: string): string {
  const date = parseIsoDate(day);
  return date ? formatDate(date, dateLocale(lang), 'month') : '';
}

/** The month and year of `now`, as the platform writes it. */
export function monthLabel(lang: string, now: Date = new Date()): string {
  return formatDate(now, dateLocale(lang), 'monthYear');
}
