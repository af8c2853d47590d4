/**
 * Date texts of the three display locales from a built-in copy of their standard locale
 * data (month names and the order of the parts), the same texts as the platform's Intl
 * gives for the styles below. A table answers at once and the same on every engine: the
 * first Intl date formatter of a page costs a visible part of the start-up on a slow phone,
 * and some Hermes builds ship without Intl, or without data for a locale.
 */
import type { DateLocale } from './dates';

export type DateStyle = 'long' | 'shortMonth' | 'month' | 'monthYear';

/** The Intl options whose texts each style reproduces. */
export const DATE_STYLE_OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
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

function fromTable(date: Date, locale: DateLocale, style: DateStyle): string {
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
  return fromTable(date, locale, style);
}
