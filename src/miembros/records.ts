/** The records of the attendance and members tools, as the backend's procedures answer them. */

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

/** The fields every person record of the staff screens may carry. */
export interface PersonFields {
  profile_id: string;
  apelido?: string | null;
  legal_name?: string | null;
  email?: string | null;
  phone?: string | null;
  corda?: number | null;
  title_form?: 'm' | 'f' | null;
  home_sede?: string | null;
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

export interface PersonMatch extends PersonFields {
  in_sede: boolean;
  roles: string[];
}

export interface Member extends PersonFields {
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
