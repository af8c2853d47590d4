/**
 * The copy of a registration kept in the backend table `registrations`, for the staff's
 * registration list. Sent without waiting; its outcome never reaches the screen.
 */
import { backendConfigured, member } from '@/shell/memberGate';
import type { Evento } from '@/website/records';

import type { FormValues } from './form';

export interface RegistrationRow {
  event_slug: string;
  event_name: string;
  first_name: string;
  last_name: string;
  nickname: string | null;
  email: string;
  phone: string | null;
  days: string[];
  has_receipt: boolean;
  payload: {
    city: string;
    academy: string;
    teacher: string;
    graduation: string;
    started_year: string;
    years_training: string;
    shirt_size: string;
    notes: string;
    parent_name: string;
    parent_phone: string;
    emergency_name: string;
    emergency_phone: string;
  };
}

/** The row for a sent registration, with the values exactly as typed. */
export function registrationRow(
  event: Evento,
  values: FormValues,
  days: readonly string[],
  hasReceipt: boolean,
): RegistrationRow {
  return {
    event_slug: event.slug,
    event_name: event.title,
    first_name: values.first_name,
    last_name: values.last_name,
    nickname: values.nickname === '' ? null : values.nickname,
    email: values.email,
    phone: values.phone === '' ? null : values.phone,
    days: [...days],
    has_receipt: hasReceipt,
    payload: {
      city: values.city,
      academy: values.academy,
      teacher: values.teacher,
      graduation: values.graduation,
      started_year: values.started_year,
      years_training: values.years_training,
      shirt_size: values.shirt_size,
      notes: values.notes,
      parent_name: values.parent_name,
      parent_phone: values.parent_phone,
      emergency_name: values.emergency_name,
      emergency_phone: values.emergency_phone,
    },
  };
}

/**
 * Inserts the row into `registrations` with a configured backend. Fire and forget: it never
 * throws and never makes the caller wait; a refusal or a network failure is dropped (the
 * website holds the registration itself).
 */
export function copyRegistrationToBackend(row: RegistrationRow): void {
  if (!member || !backendConfigured()) return;
  // the copy is a convenience for staff; the registration already went to the website
  void member
    .backend()
    .then((client) => client.from('registrations').insert(row))
    .catch(() => undefined);
}
