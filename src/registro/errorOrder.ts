/** Where a refused registration sends the person first: the errors in the order of the form. */
import type { ErrorKey, FieldErrors } from './form';

export const ERROR_ORDER: readonly ErrorKey[] = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'dob',
  'parent_phone',
  'started_year',
  'years_training',
  'days',
  'emergency_phone',
];

/** The error that comes first down the form, if any. */
export function firstError(errors: FieldErrors): ErrorKey | undefined {
  return ERROR_ORDER.find((key) => errors[key]);
}

/** How many fields the person has to see to. */
export function errorCount(errors: FieldErrors): number {
  return ERROR_ORDER.filter((key) => errors[key]).length;
}
