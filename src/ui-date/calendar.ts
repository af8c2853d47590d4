/** Month grids and bounds for the browser's date dialog. */
import { isoDate } from '@/util/dates';

/** The days of a month in weeks of seven, Sunday first; blanks are null. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = new Date(year, month, 1, 12).getDay();
  const length = new Date(year, month + 1, 0, 12).getDate();
  const cells: (number | null)[] = Array.from({ length: first }, () => null);
  for (let day = 1; day <= length; day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Whether a day lies within the bounds (compared as calendar days). */
export function withinBounds(day: Date, min?: Date, max?: Date): boolean {
  const text = isoDate(day);
  return (!min || text >= isoDate(min)) && (!max || text <= isoDate(max));
}

/** The years the year list offers, earliest first. */
export function yearRange(start: Date, min?: Date, max?: Date): number[] {
  const from = min ? min.getFullYear() : start.getFullYear() - 100;
  const to = max ? max.getFullYear() : start.getFullYear() + 100;
  const years: number[] = [];
  for (let year = from; year <= to; year += 1) years.push(year);
  return years;
}

/** A day of a month, moved into the month when the month is shorter. */
export function dayIn(year: number, month: number, day: number): Date {
  const length = new Date(year, month + 1, 0, 12).getDate();
  return new Date(year, month, Math.min(day, length), 12);
}
