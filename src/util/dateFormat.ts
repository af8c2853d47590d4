/**
 * Locale-aware date texts through the platform's Intl data, with a built-in table for
 * the three display locales when the JavaScript engine has no usable Intl (some
 * Hermes builds ship without it, or without data for a locale).
 */
import type { DateLocale } from './dates';

export type DateStyle = 'long' | 'shortMonth' | 'month' | 'monthYear';

const OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  long: { day: 'numeric', month: 'long', year: 'numeric' },
  shortMonth: { month: 'short' },
  month: { month: 'long' },
  monthYear: { month: 'long', year: 'numeric' },
};

const LONG_MONTHS: Record<DateLocale, readonly string[]> = {
  'es-MX': [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ],
  'en-US': [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  'pt-BR': [
    'janeiro',
    'fevereiro',
    'março',
    'abril',
    'maio',
    'junho',
    'julho',
    'agosto',
    'setembro',
    'outubro',
    'novembro',
    'dezembro',
  ],
};

const SHORT_MONTHS: Record<DateLocale, readonly string[]> = {
  'es-MX': ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
  'en-US': ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  'pt-BR': [
    'jan.',
    'fev.',
    'mar.',
    'abr.',
    'mai.',
    'jun.',
    'jul.',
    'ago.',
    'set.',
    'out.',
    'nov.',
    'dez.',
  ],
};

const formatters = new Map<string, Intl.DateTimeFormat | null>();

/** A cached formatter, or null when the engine cannot format for this locale. */
function formatterFor(locale: DateLocale, style: DateStyle): Intl.DateTimeFormat | null {
  const cacheKey = `${locale}|${style}`;
  const cached = formatters.get(cacheKey);
  if (cached !== undefined) return cached;
  let formatter: Intl.DateTimeFormat | null = null;
  try {
    if (typeof Intl === 'object' && typeof Intl.DateTimeFormat === 'function') {
      const candidate = new Intl.DateTimeFormat(locale, OPTIONS[style]);
      // An engine without data for the locale silently falls back to another language.
      const resolved = candidate.resolvedOptions().locale.toLowerCase();
      if (resolved.startsWith(locale.slice(0, 2))) formatter = candidate;
    }
  } catch {
    formatter = null;
  }
  formatters.set(cacheKey, formatter);
  return formatter;
}

function fallback(date: Date, locale: DateLocale, style: DateStyle): string {
  const month = date.getMonth();
  if (style === 'shortMonth') return SHORT_MONTHS[locale][month];
  const name = LONG_MONTHS[locale][month];
  if (style === 'month') return name;
  if (style === 'monthYear') {
    return locale === 'en-US'
      ? `${name} ${date.getFullYear()}`
      : `${name} de ${date.getFullYear()}`;
  }
  if (locale === 'en-US') return `${name} ${date.getDate()}, ${date.getFullYear()}`;
  return `${date.getDate()} de ${name} de ${date.getFullYear()}`;
}

/** The date in the locale's long form, its month name (long or abbreviated), or month and year. */
export function formatDate(date: Date, locale: DateLocale, style: DateStyle): string {
  const formatter = formatterFor(locale, style);
  if (formatter) {
    try {
      return formatter.format(date);
    } catch {
      // fall through to the built-in table
    }
  }
  return fallback(date, locale, style);
}
