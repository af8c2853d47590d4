/**
 * The member side's records for tests, beside the website's in `records.ts`: a person's
 * access record and profile, a venue's member, a guardian's child. Each gives a plain record and lays the
 * fields a test names over it.
 */
import type { AccessRecord, Profile, VenueRole } from '@/backend/access';
import type { Dependent } from '@/familia/records';
import type { Member } from '@/miembros/records';

export function profile(fields: Partial<Profile> = {}): Profile {
  return {
    apelido: 'Ana',
    legal_name: 'Ana Souza',
    date_of_birth: null,
    phone: null,
    corda: null,
    sex: null,
    home_sede_id: null,
    complete: true,
    demo: false,
    ...fields,
  };
}

export function access(fields: Partial<AccessRecord> = {}): AccessRecord {
  return { profile: null, roles: [], staff: null, membership: null, ...fields };
}

/** The access of a person holding `roles` (venue id, role); a demo account when `demo`. */
export function accessWith(roles: [number, VenueRole][], demo = false): AccessRecord {
  return access({
    profile: demo ? profile({ demo: true }) : null,
    roles: roles.map(([sede_id, role]) => ({ sede_id, role })),
  });
}

export function member(id: string, fields: Partial<Member> = {}): Member {
  return {
    profile_id: id,
    apelido: `Aluno ${id}`,
    paid: false,
    roles: ['student'],
    signed_in: true,
    editable: true,
    ...fields,
  };
}

/** A guardian's child; `others` names the guardians beside the signed-in one. */
export function dependent(apelido: string, others: string[] = []): Dependent {
  const guardian = (name: string, me: boolean) => ({
    profile_id: `g-${name}`,
    name,
    signed_in: true,
    me,
  });
  return {
    profile_id: `d-${apelido}`,
    apelido,
    legal_name: null,
    date_of_birth: '2018-01-01',
    sex: null,
    corda: null,
    home_sede_id: null,
    home_sede: null,
    guardians: [guardian('Me', true), ...others.map((name) => guardian(name, false))],
    attendance: { today: [], this_month: 0, total: 0, months: [] },
  };
}
