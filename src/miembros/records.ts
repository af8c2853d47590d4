/** The records of the attendance and members tools, as the backend's procedures answer them. */
import type { MinorFields } from '@/familia/records';

export type AttendanceStatus = 'present' | 'absent' | null;
export type AttendanceSource = 'self' | 'roster' | null;

export interface AttendanceToday {
  sede_id: number;
  sede: string;
  day: string;
  status: AttendanceStatus;
}

export interface AttendanceMonth {
  month: string;
  count: number;
}

export interface MyAttendance {
  today: AttendanceToday[];
  this_month: number;
  total: number;
  months: AttendanceMonth[];
}

/** The fields every person record of the venue tools may carry. */
export interface PersonFields {
  profile_id: string;
  apelido?: string | null;
  legal_name?: string | null;
  email?: string | null;
  phone?: string | null;
  corda?: number | null;
  /** The form of the cord's title; the backend's rows carry it as `title_form`. */
  sex?: 'm' | 'f' | null;
  home_sede?: string | null;
}

/** A person row as the backend's procedures answer it. */
export type PersonRow<T extends PersonFields> = Omit<T, 'sex'> & {
  title_form?: 'm' | 'f' | null;
  sex?: 'm' | 'f' | null;
};

/**
 * A person row in the app's words: the sex of `title_form` as `sex`. A row that carries
 * `sex` itself (a member's profile) keeps it.
 */
export function personFromRow<T extends PersonFields>(row: PersonRow<T>): T {
  const { title_form, ...rest } = row;
  if (row.sex !== undefined || title_form === undefined) return rest as T;
  return { ...rest, sex: title_form } as T;
}

export interface RosterPerson extends PersonFields {
  status: AttendanceStatus;
  source: AttendanceSource;
  month_count: number;
}

export interface Roster {
  day: string;
  today: string;
  editable: boolean;
  people: RosterPerson[];
}

export interface PersonMatch extends PersonFields, MinorFields {
  in_sede: boolean;
  roles: string[];
}

export interface Member extends PersonFields, MinorFields {
  paid: boolean;
  roles: string[];
  signed_in: boolean;
  /**
   * The backend opens the member editor to the caller for this member: a group admin for
   * everyone, a venue admin only for people who are nothing but students anywhere and not
   * staff (their contact fields come only then too).
   */
  editable: boolean;
}

export interface MemberProfile extends PersonFields {
  date_of_birth: string | null;
  phone: string | null;
  sex: 'm' | 'f' | null;
  signed_in: boolean;
}
