/** What a registration for an event carries. */

/** A payment proof chosen on the device. */
export interface ProofFile {
  uri: string;
  name: string;
  type: string;
  size?: number;
}

/** The personal fields of a registration, in the order they are sent. */
export const PERSONAL_FIELDS = [
  'first_name',
  'last_name',
  'nickname',
  'email',
  'phone',
  'dob',
  'parent_name',
  'parent_phone',
  'started_year',
  'years_training',
  'city',
  'academy',
  'teacher',
  'graduation',
  'shirt_size',
  'emergency_name',
  'emergency_phone',
  'notes',
  'website',
] as const;

export type PersonalField = (typeof PERSONAL_FIELDS)[number];

/** The longest text the website takes in a field: 500 characters, 5000 for the notes. */
export const FIELD_MAX_LENGTH = 500;
export const NOTES_MAX_LENGTH = 5000;

export function maxLengthOf(field: PersonalField): number {
  return field === 'notes' ? NOTES_MAX_LENGTH : FIELD_MAX_LENGTH;
}

export type RegistrationSubmission = {
  event: string;
  event_name?: string;
  /** The chosen days, in the order they were chosen. */
  days: string[];
  days_offered: string[];
  payment_proof?: ProofFile | null;
} & Partial<Record<PersonalField, string>>;

export interface RegistrationResult {
  ok: true;
  message?: string;
}
