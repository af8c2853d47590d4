/**
 * The date utility cases, run by one test file per time zone (the zone is set by the
 * file's environment). Every expectation holds in any zone; `skipped` names a local
 * time that the zone's clocks jump over, when it has one.
 */
import {
  birthdayStart,
  dateBlock,
  dateLocale,
  eventEndDate,
  isoDate,
  localToday,
  longDate,
  offeredDays,
  parseIsoDate,
  parseLocalDateTime,
  parseTime,
  timeOf,
} from '../dates';

export interface ZoneCase {
  zone: string;
  /** A day and clock time that do not exist locally (clocks jump forward). */
  skipped?: [string, string];
}

export function describeDates({ zone, skipped }: ZoneCase): void {
  describe(`dates in ${zone}`, () => {
    it('runs in the requested time zone', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    it.each([
      ['es', 'es-MX'],
      ['en', 'en-US'],
      ['pt', 'pt-BR'],
      ['fr', 'es-MX'],
      [undefined, 'es-MX'],
    ])('dateLocale(%p) is %p', (language, locale) => {
      expect(dateLocale(language)).toBe(locale);
    });

    it('writes local days and clock times with two-digit parts', () => {
      const date = new Date(2026, 0, 5, 7, 3, 59);
      expect(isoDate(date)).toBe('2026-01-05');
      expect(timeOf(date)).toBe('07:03');
      expect(localToday(date)).toBe('2026-01-05');
      expect(localToday()).toBe(isoDate(new Date()));
    });

    it.each([
      ['2026-12-23', '2006-01-01'],
      ['2026-01-01', '2006-01-01'],
      ['2010-07-31', '1990-01-01'],
    ])('birthdayStart(%p) is %p', (today, start) => {
      expect(birthdayStart(today)).toBe(start);
    });

    it('birthdayStart defaults to today', () => {
      expect(birthdayStart()).toBe(`${new Date().getFullYear() - 20}-01-01`);
    });

    it.each([
      [' 2024-02-29 ', '2024-02-29'],
      // São Paulo's clocks once jumped at midnight on this day; noon always exists.
      ['2018-11-04', '2018-11-04'],
      ['2026-12-31', '2026-12-31'],
      ['2023-02-29', null],
      ['2024-2-09', null],
      ['2024-02-9', null],
      ['2024-13-01', null],
      ['2024-00-10', null],
      ['2024-04-31', null],
      ['2024-04-00', null],
      ['2024-04-10T10:00', null],
      ['', null],
      [undefined, null],
    ])('parseIsoDate(%p) is %p at noon', (text, day) => {
      const date = parseIsoDate(text);
      if (day === null) {
        expect(date).toBeNull();
      } else {
        expect(date && isoDate(date)).toBe(day);
        expect(date && [date.getHours(), date.getMinutes(), date.getMilliseconds()]).toEqual([
          12, 0, 0,
        ]);
      }
    });

    it.each([
      ['7:05', '07:05'],
      [' 23:59 ', '23:59'],
      ['0:00', '00:00'],
      ['7:5', null],
      ['24:00', null],
      ['12:60', null],
      ['12.30', null],
      ['', null],
      [undefined, null],
    ])('parseTime(%p) is today at %p', (text, time) => {
      const date = parseTime(text);
      if (time === null) {
        expect(date).toBeNull();
      } else {
        expect(date && [isoDate(date), timeOf(date), date.getSeconds()]).toEqual([
          localToday(),
          time,
          0,
        ]);
      }
    });

    const dateTimes: [string, string, string | null][] = [
      ['2026-03-14', '20:00', '2026-03-14 20:00'],
      [' 2026-11-01 ', ' 7:05 ', '2026-11-01 07:05'],
      ['2026-02-30', '10:00', null],
      ['2026-03-14', '24:00', null],
      ['2026-03-14', '10:60', null],
      ['2026-3-14', '10:00', null],
      ['2026-03-14', '', null],
    ];
    if (skipped) dateTimes.push([skipped[0], skipped[1], null]);
    it.each(dateTimes)('parseLocalDateTime(%p, %p) is %p', (day, time, expected) => {
      const date = parseLocalDateTime(day, time);
      expect(date && `${isoDate(date)} ${timeOf(date)}`).toBe(expected);
    });

    it.each([
      ['2026-03-14', 'es', '14 de marzo de 2026'],
      ['2026-03-14', 'en', 'March 14, 2026'],
      ['2026-03-14', 'pt', '14 de março de 2026'],
      ['2026-01-01', 'es', '1 de enero de 2026'],
      ['pronto', 'es', 'pronto'],
      ['2026-02-30', 'en', '2026-02-30'],
      ['', 'es', ''],
    ])('longDate(%p, %p) is %p', (text, language, expected) => {
      expect(longDate(text, language)).toBe(expected);
    });

    it.each([
      [undefined, 'es', '', ''],
      ['por confirmar', 'es', '', ''],
      ['2026-03-05', 'es', '5', 'mar'],
      ['2026-03-05T10:00:00', 'en', '5', 'Mar'],
      ['2026-09-05', 'pt', '5', 'set'],
      ['2026-12-25', 'en', '25', 'Dec'],
      ['2026-01-01', 'es', '1', 'ene'],
    ])('dateBlock(%p, %p) is %p %p', (text, language, day, month) => {
      expect(dateBlock(text, language)).toEqual({ day, month });
    });

    it.each([
      ['14, 15 y 16 de marzo', '2026-03-14', '2026-03-16'],
      ['30 de marzo al 2 de abril', '2026-03-30', '2026-04-02'],
      ['30 de diciembre al 2 de enero', '2026-12-30', '2027-01-02'],
      ['28 de febrero al 1 de marzo', '2024-02-28', '2024-03-01'],
      ['30, 31 y 1', '2026-03-30', '2026-03-31'],
      ['14 de marzo, 20:00 hrs', '2026-03-14', '2026-03-14'],
      ['14 de marzo, 18 h', '2026-03-14', '2026-03-14'],
      ['5 de junio, 9 a. m. a 11 p.m.', '2026-06-05', '2026-06-05'],
      ['14 de marzo a las 16', '2026-03-14', '2026-03-14'],
      ['Sábado 14 a las 16 y domingo 15', '2026-03-14', '2026-03-15'],
      ['5 y 8 horarios de marzo', '2026-03-05', '2026-03-08'],
      ['14 y 28 de marzo', '2026-03-14', '2026-03-14'],
      ['21 de marzo', '2026-03-14', '2026-03-14'],
      ['14 y 15', '2026-03-14T10:00', '2026-03-15'],
      [undefined, '2026-03-14', '2026-03-14'],
      ['14 y 15', 'por confirmar', 'por confirmar'],
      ['14 y 15', undefined, ''],
    ])('eventEndDate(%p, %p) is %p', (text, start, end) => {
      expect(eventEndDate(text, start)).toBe(end);
    });

    it.each([
      ['14, 15 y 16 de marzo', '2026-03-14', ['14 de marzo', '15 de marzo', '16 de marzo']],
      ['Todo el día', '2026-09-05', ['5']],
      ['Sábado y domingo de marzo', '2026-03-07', ['7 de marzo']],
      // Each day takes the month written after it, else the last one written.
      ['13 de Marzo y 14 de ABRIL ', undefined, ['13 de marzo', '14 de abril']],
      [
        '13 y 14 de marzo, 2 de abril y 3',
        undefined,
        ['13 de marzo', '14 de marzo', '2 de abril', '3 de abril'],
      ],
      ['1, 1, 32, 0 y 2 de mayo', '2026-05-01', ['1 de mayo', '2 de mayo']],
      // Numbers of a clock time are not days.
      ['14 de marzo 10:30', '2026-03-14', ['14 de marzo']],
      ['22 de agosto, 17:00 hrs', '2026-08-22', ['22 de agosto']],
      ['9 de mayo a las 11', '2026-05-09', ['9 de mayo']],
      // Only a Spanish month name is a month.
      ['Fin de semana', '2026-09-05', ['5']],
      ['Sábado 14 y domingo 15 de semana santa', '2026-03-14', ['14', '15']],
      // Ranges offer every day, across a month or a year end.
      [
        '30 de marzo al 2 de abril, de 10:00 a 18:00 hrs',
        '2026-03-30',
        ['30 de marzo', '31 de marzo', '1 de abril', '2 de abril'],
      ],
      [
        'del 30 de marzo al 2 de abril',
        '2026-03-30',
        ['30 de marzo', '31 de marzo', '1 de abril', '2 de abril'],
      ],
      [
        '30 al 2 de abril',
        '2026-03-30',
        ['30 de marzo', '31 de marzo', '1 de abril', '2 de abril'],
      ],
      [
        '30 de diciembre al 2 de enero',
        '2026-12-30',
        ['30 de diciembre', '31 de diciembre', '1 de enero', '2 de enero'],
      ],
      ['del 14 al 16 de marzo', undefined, ['14 de marzo', '15 de marzo', '16 de marzo']],
      ['del 30 de marzo al 1', '2026-03-30', ['30 de marzo', '31 de marzo', '1 de abril']],
      ['Marzo: del 30 al 1', '2026-03-30', ['30 de marzo', '31 de marzo', '1 de abril']],
      ['30 al 1', '2026-03-30', ['30', '1']],
      ['28 al 1 de marzo', '2024-02-28', ['28 de febrero', '29 de febrero', '1 de marzo']],
      ['28 al 1 de marzo', '2026-02-28', ['28 de febrero', '1 de marzo']],
      // A "range" longer than a month is two days.
      ['1 de marzo al 2 de mayo', '2026-03-01', ['1 de marzo', '2 de mayo']],
      // A hyphen, a dash or "a" between two days is a range too.
      ['12-14 de junio', '2026-06-12', ['12 de junio', '13 de junio', '14 de junio']],
      ['del 12 a 14 de junio', '2026-06-12', ['12 de junio', '13 de junio', '14 de junio']],
      ['Sábado 30 de mayo – 1 de junio', '2026-05-30', ['30 de mayo', '31 de mayo', '1 de junio']],
      [
        '12 - 13 y 20 de junio, 10:00-14:00',
        '2026-06-12',
        ['12 de junio', '13 de junio', '20 de junio'],
      ],
      // A date written in numbers names no day.
      ['14 de marzo (2026-03-14)', '2026-03-14', ['14 de marzo']],
      // Days come in calendar order, whatever order the line gives them in.
      ['16, 15 y 14 de marzo', '2026-03-14', ['14 de marzo', '15 de marzo', '16 de marzo']],
      [
        '2 de enero, 31 y 30 de diciembre',
        '2026-12-30',
        ['30 de diciembre', '31 de diciembre', '2 de enero'],
      ],
      ['2 de abril y 30 de marzo', undefined, ['30 de marzo', '2 de abril']],
      ['1, 31 y 30', '2026-03-30', ['30', '31', '1']],
      ['Pronto', undefined, []],
      ['', '2026-09-05', []],
      [undefined, '2026-09-05', []],
    ])('offeredDays(%p, %p) is %p', (text, start, days) => {
      expect(offeredDays(text, start)).toEqual(days);
    });
  });
}
