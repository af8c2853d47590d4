/** What the family pieces show, worked out from the guardian's children: pure. */
import { todayIsCurrent } from '@/asistencia/attendance';
import type { AttendanceToday } from '@/miembros/records';
import { withTitle } from '@/cordas/cordas';
import type { Translate } from '@/i18n';

import type { Dependent, GuardianContact } from './records';

/** A child's name as the group writes it: the cord's title before the apelido. */
export function childName(child: Dependent, t: Translate): string {
  return withTitle(child.apelido, child.corda, child.sex, t);
}

/** One line of the check-in card: a child and the venue they can be checked in at today. */
export interface CheckInLine {
  child: Dependent;
  entry: AttendanceToday;
  /** The entry's status while the record still tells today's, else null. */
  status: AttendanceToday['status'];
}

/**
 * One line per child who has a venue today, at the first of them (the home venue first, as
 * the backend orders them). `fetchedAt` is when the family record was last written.
 */
export function checkInLines(
  family: readonly Dependent[],
  fetchedAt: number,
  now: number = Date.now(),
): CheckInLine[] {
  return family.flatMap((child) => {
    const entry = child.attendance.today[0];
    if (!entry) return [];
    return [{ child, entry, status: todayIsCurrent(entry, fetchedAt, now) ? entry.status : null }];
  });
}

/** The mark of a child on the staff lists: "minor · guardian Ana Lucía Duarte". */
export function minorMark(guardians: readonly GuardianContact[] | null | undefined, t: Translate) {
  const names = (guardians ?? []).map((g) => g.name).filter((name) => name.trim() !== '');
  return t(names.length > 1 ? 'familia.minorMarkMany' : 'familia.minorMark', {
    names: names.join(', '),
  });
}

/** The guardians' phones, the contact of a child; empty when none has one. */
export function guardianPhones(guardians: readonly GuardianContact[] | null | undefined): string {
  return (guardians ?? [])
    .map((g) => g.phone?.trim() ?? '')
    .filter((phone) => phone !== '')
    .join(' · ');
}
