/**
 * What the signed-in person may do: their profile, their roles at the venues, their staff
 * flags and this month's membership, read from the backend in one call.
 */
import type { Session } from '@supabase/supabase-js';

import { backend } from './lazyClient';

export type VenueRole = 'student' | 'instructor' | 'location_admin' | 'org_admin';
export type StaffRole = 'admin' | 'staff';

export interface Profile {
  id?: string;
  apelido: string | null;
  legal_name: string | null;
  date_of_birth: string | null;
  phone: string | null;
  corda: number | null;
  sex: 'm' | 'f' | null;
  home_sede_id: number | null;
  complete: boolean;
  demo: boolean;
}

export interface RoleGrant {
  role: VenueRole;
  sede_id: number;
  location?: string | null;
}

export interface StaffFlags {
  role: StaffRole | null;
  demo: boolean;
}

export interface Membership {
  status: string;
  [field: string]: unknown;
}

export interface AccessRecord {
  profile: Profile | null;
  roles: RoleGrant[];
  staff: StaffFlags | null;
  membership: Membership | null;
}

export const EMPTY_ACCESS: AccessRecord = Object.freeze({
  profile: null,
  roles: [],
  staff: null,
  membership: null,
}) as AccessRecord;

/**
 * True when the person holds one of `roles` (at `sedeId`, when given). A group admin counts
 * as holding every role at every venue.
 */
export function hasRole(
  access: AccessRecord,
  roles: readonly string[],
  sedeId?: number | null,
): boolean {
  return access.roles.some(
    (grant) =>
      grant.role === 'org_admin' ||
      (roles.includes(grant.role) && (sedeId == null || grant.sede_id === sedeId)),
  );
}

interface MyAccessReply {
  profile?: Profile | null;
  roles?: RoleGrant[] | null;
  staff?: StaffFlags | null;
  membership?: Membership | null;
}

/**
 * The access record of `session`'s user. When `my_access` fails the staff flags alone are
 * asked for; when that fails too the person is signed in with nothing more.
 */
export async function accessFor(session: Session | null): Promise<AccessRecord> {
  if (!session) return EMPTY_ACCESS;
  try {
    const { data, error } = await (await backend()).rpc('my_access');
    const reply = data as MyAccessReply | null;
    if (!error && reply) {
      return {
        profile: reply.profile ?? null,
        roles: Array.isArray(reply.roles) ? reply.roles : [],
        staff: reply.staff ?? null,
        membership: reply.membership ?? null,
      };
    }
  } catch {
    // falls back to the staff flags
  }
  try {
    const { data } = await (await backend()).rpc('my_staff_flags');
    const flags = (Array.isArray(data) ? data[0] : data) as Partial<StaffFlags> | null;
    return {
      ...EMPTY_ACCESS,
      staff: flags ? { role: flags.role ?? null, demo: flags.demo === true } : null,
    };
  } catch {
    return EMPTY_ACCESS;
  }
}
