/**
 * The days a registration form offers, read from an event's free-text date line: every
 * day the line names, each with the Spanish month written for it, and every day of a
 * range written "del 30 de marzo al 2 de abril", "30 al 2 de abril", "del 12 a 14 de junio"
 * or "12-14 de junio", in calendar order.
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

/**
 * Lone numbers of one or two digits, Spanish month names, and what joins the two ends of a
 * range: the words "al" and "a", or a hyphen or dash before a number.
 */
const TOKEN = new RegExp(
  `\\b(\\d{1,2})\\b|\\b(${[...MONTH_OF.keys()].join('|')})\\b|\\b(al?)\\b|([-\u2013])(?=\\s*\\d)`,
  'g',
);

/** Calendar dates written as numbers ("2026-06-12", "12/06/2026") name no day of the line. */
const NUMERIC_DATE = /\d{4}-\d{1,2}-\d{1,2}|\d{1,2}[-/.]\d{1,2}[-/.]\d{2,4}/g;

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
    else if (match[2] !== undefined)
      tokens.push({ kind: 'month', month: MONTH_OF.get(match[2]) ?? 0 });
    else tokens.push({ kind: 'to' });
  }
  return tokens;
}

/** The nearest month named after `index`, or 0. */
function monthFollowing(tokens: readonly Token[], index: number): number {
  for (let i = index + 1; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind === 'month') return token.month;
  }
  return 0;
}

/** The number of the day token at `index` (0 for any other token). */
function dayAt(tokens: readonly Token[], index: number): { day: number } {
  const token = tokens[index];
  return { day: token?.kind === 'day' ? token.day : 0 };
}

/** The last month named anywhere in the line, or 0. */
function lastMonth(tokens: readonly Token[]): number {
  let last = 0;
  for (const token of tokens) if (token.kind === 'month') last = token.month;
  return last;
}

/** The month a day at `index` belongs to: the nearest month named after it, else the last one. */
function monthOf(tokens: readonly Token[], index: number): number {
  return monthFollowing(tokens, index) || lastMonth(tokens);
}

function previousMonth(month: number): number {
  return month === 1 ? 12 : month - 1;
}

function nextMonth(month: number): number {
  return month === 12 ? 1 : month + 1;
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
      month = nextMonth(month);
      if (month === 1) y += 1;
    }
  }
  return null;
}

/**
 * The two ends of a range "N1 [de M1] al N2 [de M2]" at token positions `first` and
 * `last`. An end without a month of its own takes the other end's month; the first day
 * lies a month earlier (the last a month later) when it is the larger number. Without any
 * month around, the line's last month serves, or none.
 */
function rangeEnds(tokens: readonly Token[], first: number, last: number): [Day, Day] {
  const start = dayAt(tokens, first);
  const end = dayAt(tokens, last);
  const startOwn = tokens[first + 1]?.kind === 'month' ? monthOf(tokens, first) : 0;
  const endOwn = monthFollowing(tokens, last);
  const wraps = start.day > end.day;
  if (endOwn) {
    const from = startOwn || (wraps ? previousMonth(endOwn) : endOwn);
    return [
      { day: start.day, month: from },
      { day: end.day, month: endOwn },
    ];
  }
  const from = startOwn || lastMonth(tokens);
  const to = from && wraps ? nextMonth(from) : from;
  return [
    { day: start.day, month: from },
    { day: end.day, month: to },
  ];
}

/** Every day of a range; its two ends alone when it is longer than a month or backwards. */
function expandRange(from: Day, to: Day, year: number): Day[] {
  if (from.month === 0) {
    return from.day <= to.day
      ? Array.from({ length: to.day - from.day + 1 }, (_, i) => ({ day: from.day + i, month: 0 }))
      : [from, to];
  }
  return daysBetween(from, to, year) ?? [from, to];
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
    const to = tokens[i + 1]?.kind === 'month' ? i + 2 : i + 1;
    if (tokens[to]?.kind === 'to' && tokens[to + 1]?.kind === 'day') {
      const [from, until] = rangeEnds(tokens, i, to + 1);
      // A range that starts in a month before the event's own start runs in the next year.
      const year = startMonth && from.month && from.month < startMonth ? startYear + 1 : startYear;
      days.push(...expandRange(from, until, year));
      i = to + 1;
      continue;
    }
    days.push({ day: token.day, month: monthOf(tokens, i) });
  }
  return days.filter((d) => d.day >= 1 && d.day <= 31);
}

/**
 * The month counting starts from: the event's start month, else the first month of the line
 * (its earliest when all of its months lie within half a year, so that "2 de abril y 30 de
 * marzo" starts in March while "30 de diciembre al 2 de enero" starts in December).
 */
function firstMonth(days: readonly Day[], start: { month: number } | null): number {
  if (start?.month) return start.month;
  const months = days.flatMap((d) => (d.month ? [d.month] : []));
  if (months.length === 0) return 0;
  const earliest = Math.min(...months);
  return Math.max(...months) - earliest <= 6 ? earliest : months[0];
}

/**
 * The days sorted by date. Counting starts at the event's start (else as `firstMonth` says,
 * and at the first day the line names): a month before the first lies in the next year,
 * and, in a line without months, a day before the first in the next month.
 */
function inCalendarOrder(
  days: readonly Day[],
  start: { month: number; day: number } | null,
): Day[] {
  const fromMonth = firstMonth(days, start);
  const fromDay = start?.day ?? days[0]?.day ?? 0;
  const key = ({ day, month }: Day) =>
    month ? (month < fromMonth ? 1300 : 0) + month * 100 + day : (day < fromDay ? 100 : 0) + day;
  return [...days].sort((a, b) => key(a) - key(b));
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
  const tokens = tokensOf(withoutTimes(text).replace(NUMERIC_DATE, ' '));
  const parts = startParts(start);
  const days = daysOfLine(tokens, parts?.year ?? today.getFullYear(), parts?.month ?? 0);
  if (days.length > 0 || !start) return [...new Set(inCalendarOrder(days, parts).map(label))];
  if (!parts) return [];
  const months = tokens.flatMap((t) => (t.kind === 'month' ? [t.month] : []));
  const month = months.includes(parts.month) ? parts.month : (months[0] ?? 0);
  return [label({ day: parts.day, month })];
}
