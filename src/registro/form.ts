/** The registration form's values and the rules a submission must pass. */
import { isEmail } from '@/util/emailAddress';
import { isPhoneText } from '@/util/phone';
import { PERSONAL_FIELDS, type PersonalField } from '@/website/registration';

export type FormValues = Record<PersonalField, string>;

export type ErrorKey = PersonalField | 'days';
export type FieldErrors = Partial<Record<ErrorKey, string>>;

export const SHIRT_SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL'] as const;

export function emptyValues(): FormValues {
  const values = {} as FormValues;
  for (const field of PERSONAL_FIELDS) values[field] = '';
  return values;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whether someone born on `dob` (ISO date) is under 18 at `now`. The birthday counts from
 * its midnight; one on 29 February falls on 1 March in other years. A date of birth that
 * is not an ISO date makes nobody a minor.
 */
export function isMinor(dob: string, now: Date = new Date()): boolean {
  const match = ISO_DATE.exec(dob);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const thisYear = now.getFullYear();
  // The Date constructor rolls 29 February over to 1 March in a year without it.
  const birthday = new Date(thisYear, month - 1, day, 0, 0, 0, 0);
  const age = thisYear - year - (now.getTime() < birthday.getTime() ? 1 : 0);
  return age < 18;
}

/**
 * Adds a day to the choice, or takes it out when it was chosen. The choice keeps the order
 * of the offered days (calendar order), whatever the order of the taps.
 */
export function toggleDay(
  days: readonly string[],
  day: string,
  offered: readonly string[] = [],
): string[] {
  if (days.includes(day)) return days.filter((d) => d !== day);
  const position = (d: string) => {
    const index = offered.indexOf(d);
    return index === -1 ? offered.length : index;
  };
  return [...days, day].sort((a, b) => position(a) - position(b));
}

/** The texts a validation needs, in the current language. */
export interface ValidationTexts {
  required: string;
  invalidEmail: string;
  pickDay: string;
  invalidPhone: string;
}

const PHONES: readonly PersonalField[] = ['phone', 'parent_phone', 'emergency_phone'];

const REQUIRED: readonly PersonalField[] = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'dob',
  'started_year',
  'years_training',
  'emergency_phone',
];

/** Every problem of the form at once; no entry means valid. */
export function validate(
  values: FormValues,
  days: readonly string[],
  offered: readonly string[],
  texts: ValidationTexts,
  now: Date = new Date(),
): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of REQUIRED) {
    if (values[field].trim() === '') errors[field] = texts.required;
  }
  if (values.email !== '' && !isEmail(values.email)) errors.email = texts.invalidEmail;
  for (const field of PHONES) {
    if (!errors[field] && !isPhoneText(values[field])) errors[field] = texts.invalidPhone;
  }
  if (isMinor(values.dob, now) && values.parent_phone.trim() === '') {
    errors.parent_phone = texts.required;
  }
  if (offered.length > 0 && days.length === 0) errors.days = texts.pickDay;
  return errors;
}
