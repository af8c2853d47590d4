/** The children's profiles a guardian keeps, as the backend's family procedures answer them. */
import type { MyAttendance } from '@/miembros/records';

export interface Guardian {
  profile_id: string;
  /** Legal name, else apelido, else e-mail address. */
  name: string;
  signed_in: boolean;
  /** The signed-in guardian. */
  me: boolean;
}

export interface Dependent {
  profile_id: string;
  apelido: string;
  legal_name: string | null;
  date_of_birth: string;
  sex: 'm' | 'f' | null;
  corda: number | null;
  home_sede_id: number | null;
  home_sede: string | null;
  guardians: Guardian[];
  attendance: MyAttendance;
}

/** A guardian as the staff lists give them for a child: the child's contact. */
export interface GuardianContact {
  name: string;
  phone: string | null;
}

/** What the staff lists add to a person who is a child's profile. */
export interface MinorFields {
  minor?: boolean;
  guardians?: GuardianContact[] | null;
}
