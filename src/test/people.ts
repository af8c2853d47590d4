/**
 * The member side's records for tests, beside the website's in `records.ts`: a person's
 * access record and profile, a venue's member. Each gives a plain record and lays the
 * fields a test names over it.
 */
import type { AccessRecord, Profile, VenueRole } from '@/backend/access';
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
