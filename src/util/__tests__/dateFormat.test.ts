import type { DateLocale } from '../dates';

type FormatDate = typeof import('../dateFormat').formatDate;

const LOCALES: DateLocale[] = ['es-MX', 'en-US', 'pt-BR'];
const MONTHS = Array.from({ length: 12 }, (_, m) => new Date(2026, m, 14, 12));

/** A fresh copy of the module, so that its formatter cache starts empty. */
function freshFormatDate(): FormatDate {
  let formatDate: FormatDate | undefined;
  jest.isolateModules(() => {
    formatDate = (jest.requireActual('../dateFormat') as typeof import('../dateFormat')).formatDate;
  });
  if (!formatDate) throw new Error('module not loaded');
  return formatDate;
}

describe('formatDate', () => {
  const withIntl = freshFormatDate();
  const expected = LOCALES.flatMap((locale) =>
    MONTHS.flatMap((date) =>
      (['long', 'shortMonth', 'month', 'monthYear'] as const).map(
        (style) => [locale, date, style, withIntl(date, locale, style)] as const,
      ),
    ),
  );

  afterEach(() => jest.restoreAllMocks());

  it('uses the platform locale data', () => {
    expect(withIntl(MONTHS[2], 'es-MX', 'long')).toBe('14 de marzo de 2026');
    expect(withIntl(MONTHS[8], 'pt-BR', 'shortMonth')).toBe('set.');
    expect(withIntl(MONTHS[8], 'pt-BR', 'monthYear')).toBe('setembro de 2026');
    expect(withIntl(MONTHS[0], 'en-US', 'month')).toBe('January');
  });

  it('gives the same texts from its own table when the engine has no Intl formatter', () => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new TypeError('Intl.DateTimeFormat is not supported');
    });
    const withoutIntl = freshFormatDate();
    for (const [locale, date, style, text] of expected) {
      expect([locale, style, withoutIntl(date, locale, style)]).toEqual([locale, style, text]);
    }
  });

  it('does not accept a formatter that fell back to another language', () => {
    const Real = Intl.DateTimeFormat;
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation((_locale, options) => new Real('de-DE', options));
    const formatDate = freshFormatDate();
    expect(formatDate(MONTHS[2], 'es-MX', 'long')).toBe('14 de marzo de 2026');
    expect(formatDate(MONTHS[11], 'en-US', 'shortMonth')).toBe('Dec');
  });
});
