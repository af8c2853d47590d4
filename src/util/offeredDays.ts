/**
 * The days a registration form offers, read from an event's free-text date line: every
 * day the line names, each with the Spanish month written for it, and every day of a
 * range written "del 30 de marzo al 2 de abril" or "30 al 2 de abril".
 */
import { daysInMonth, withoutTimes } from './dateLine';

/** Spanish month names, January first; "setiembre" is the other spelling of September. */
const SPANISH_MONTHS: readonly (readonly string[])[] = [
  ['enero'],
  ['febrero'],
  ['marzo'],
  ['abril'],
  ['mayo'],
  ['junio'],
  ['julio'],
  ['agosto'],
  ['septiembre', 'setiembre'],
  ['octubre'],
  ['noviembre'],
  ['diciembre'],
];

const MONTH_OF = new Map<string, number>(
  SPANISH_MONTHS.flatMap((names, index) => names.map((name) => [name, index + 1] as const)),
);

/** Lone numbers of one or two digits, Spanish month names and the range word "al". */
const TOKEN = new RegExp(
  `\\b(\\d{1,2})\\b|\\b(${[...MONTH_OF.keys()].join('|')})\\b|\\b(al)\\b`,
  'g',
);

/** A range offers its days only when it is no longer than a month. */
const MAX_RANGE_DAYS = 31;

type Token = { kind: 'day'; day: number } | { kind: 'month'; month: number } | { kind: 'to' };

interface Day {
  day: number;
  /** 1 to 12, or 0 when the line names no month for it. */
  month: number;
}

function tokensOf(text: string): Token[] {
  const tokens: Token[] = [];
  for (const match of text.matchAll(TOKEN)) {
    if (match[1] !== undefined) tokens.push({ kind: 'day', day: Number(match[1]) });
    else if (match[2] !== undefined) tokens.push({ kind: 'month', month: MONTH_OF.get(match[2])! });
    else tokens.push({ kind: 'to' });
  }
  return tokens;
}

/** The month a day at `index` belongs to: the nearest month named after it, else the last one. */
function monthAfter(tokens: readonly Token[], index: number): number {
  let last = 0;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind !== 'month') continue;
    if (i > index) return token.month;
    last = token.month;
  }
  return last;
}

function previousMonth(month: number): number {
  return month === 1 ? 12 : month - 1;
}

/** Every day from `from` to `to`, across month and year ends; null when that is no range. */
function daysBetween(from: Day, to: Day, year: number): Day[] | null {
  const days: Day[] = [];
  let { day, month } = from;
  let y = year;
  while (days.length <= MAX_RANGE_DAYS) {
    if (day > daysInMonth(y, month)) return null;
    days.push({ day, month });
    if (day === to.day && month === to.month) return days;
    day += 1;
    if (day > daysInMonth(y, month)) {
      day = 1;
      month = month === 12 ? 1 : month + 1;
      if (month === 1) y += 1;
    }
  }
  return null;
}

/**
 * A range "N1 [de M1] al N2": every day of it. Without a month for its first day, that
 * day lies in the month of the last one, or the month before when it is the larger number.
 */
function expandRange(start: Day, end: Day, ownMonth: boolean, year: number): Day[] {
  if (end.month === 0) {
    return start.day <= end.day
      ? Array.from({ length: end.day - start.day + 1 }, (_, i) => ({
          day: start.day + i,
          month: 0,
        }))
      : [start, end];
  }
  const from: Day = ownMonth
    ? start
    : { day: start.day, month: start.day <= end.day ? end.month : previousMonth(end.month) };
  return daysBetween(from, end, year) ?? [from, end];
}

function startParts(
  start: string | null | undefined,
): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(start ?? '');
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The days named by the line, in the order written, ranges filled in. */
function daysOfLine(tokens: readonly Token[], startYear: number, startMonth: number): Day[] {
  const days: Day[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind !== 'day') continue;
    const own = tokens[i + 1]?.kind === 'month';
    const to = own ? i + 2 : i + 1;
    const endToken = tokens[to + 1];
    if (tokens[to]?.kind === 'to' && endToken?.kind === 'day') {
      const end: Day = { day: endToken.day, month: monthAfter(tokens, to + 1) };
      const first: Day = { day: token.day, month: own ? monthAfter(tokens, i) : 0 };
      const firstMonth = own ? first.month : end.month;
      // A range that starts in a month before the event's own start runs in the next year.
      const year = startMonth && firstMonth && firstMonth < startMonth ? startYear + 1 : startYear;
      days.push(...expandRange(first, end, own, year));
      i = to + 1;
      continue;
    }
    days.push({ day: token.day, month: monthAfter(tokens, i) });
  }
  return days.filter((d) => d.day >= 1 && d.day <= 31);
}

function label({ day, month }: Day): string {
  return month ? `${day} de ${SPANISH_MONTHS[month - 1][0]}` : String(day);
}

/**
 * The day labels ("14 de marzo") offered by a registration form. Clock times are not days
 * and only Spanish month names count as months. A line without days offers the start day,
 * with the month the line names, if any.
 */
export function offeredDays(
  text: string | null | undefined,
  start: string | null | undefined,
  today: Date = new Date(),
): string[] {
  if (!text) return [];
  const tokens = tokensOf(withoutTimes(text));
  const parts = startParts(start);
  const days = daysOfLine(tokens, parts?.year ?? today.getFullYear(), parts?.month ?? 0);
  if (days.length > 0 || !start) return [...new Set(days.map(label))];
  if (!parts) return [];
  const months = tokens.flatMap((t) => (t.kind === 'month' ? [t.month] : []));
  const month = months.includes(parts.month) ? parts.month : (months[0] ?? 0);
  return [label({ day: parts.day, month })];
}
