import { DATE_STYLE_OPTIONS, formatDate, type DateStyle } from '../dateFormat';
import type { DateLocale } from '../dates';

const LOCALES: DateLocale[] = ['es-MX', 'en-US', 'pt-BR'];
const STYLES = Object.keys(DATE_STYLE_OPTIONS) as DateStyle[];
// the 1st, a two-digit day and the last of a month, across every month
const DATES = Array.from({ length: 12 }, (_, m) => [
  new Date(2026, m, 1, 12),
  new Date(2026, m, 14, 12),
  new Date(2027, m + 1, 0, 12),
]).flat();

describe('formatDate', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives the texts of the platform locale data for every locale, style and month', () => {
    const cases = LOCALES.flatMap((locale) =>
      STYLES.flatMap((style) => {
        const intl = new Intl.DateTimeFormat(locale, DATE_STYLE_OPTIONS[style]);
        return DATES.map((date) => [locale, style, date.toISOString(), intl.format(date)]);
      }),
    );
    const table = cases.map(([locale, style, iso]) => [
      locale,
      style,
      iso,
      formatDate(new Date(iso), locale as DateLocale, style as DateStyle),
    ]);
    expect(table).toEqual(cases);
    expect(formatDate(new Date(2026, 2, 14, 12), 'es-MX', 'long')).toBe('14 de marzo de 2026');
    expect(formatDate(new Date(2026, 8, 14, 12), 'pt-BR', 'shortMonth')).toBe('set.');
  });

  it('builds no Intl formatter, so an engine without Intl gives the same texts', () => {
    const made = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new TypeError('Intl.DateTimeFormat is not supported');
    });
    expect(LOCALES.map((locale) => formatDate(new Date(2027, 10, 30, 12), locale, 'long'))).toEqual(
      ['30 de noviembre de 2027', 'November 30, 2027', '30 de novembro de 2027'],
    );
    expect(made).not.toHaveBeenCalled();
  });
});
