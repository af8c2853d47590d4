/** Where a date or time picker opens, and what it offers. */
import { parseIsoDate, parseTime } from '@/util/dates';

export type DateMode = 'date' | 'time';

export interface DateRequest {
  mode: DateMode;
  /** The value the picker opens on. */
  start: Date;
  min?: Date;
  max?: Date;
  /** Open on the year list (date mode only). */
  farPast: boolean;
  /** Offer the button that removes the date. */
  clearable: boolean;
}

export interface DateRequestInput {
  mode?: DateMode;
  value: string;
  initial?: string;
  min?: string;
  max?: string;
  farPast?: boolean;
  clearable?: boolean;
}

/**
 * The picker's opening value: the field's value, else `initial`, else now; in date mode kept
 * within `min` and `max` (bounds that are not ISO dates set nothing).
 */
export function dateRequest(input: DateRequestInput, now: Date = new Date()): DateRequest {
  const mode = input.mode ?? 'date';
  const parse = mode === 'date' ? parseIsoDate : parseTime;
  let start = parse(input.value) ?? parse(input.initial) ?? now;
  const min = mode === 'date' ? (parseIsoDate(input.min) ?? undefined) : undefined;
  const max = mode === 'date' ? (parseIsoDate(input.max) ?? undefined) : undefined;
  if (min && start.getTime() < min.getTime()) start = min;
  if (max && start.getTime() > max.getTime()) start = max;
  return {
    mode,
    start,
    min,
    max,
    farPast: mode === 'date' && !!input.farPast,
    clearable: !!input.clearable && input.value !== '',
  };
}
