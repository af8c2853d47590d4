/**
 * What the signed-in person may do: their profile, their roles at the venues, their staff
 * flags and this month's membership, read from the backend in one call.
 */
import type { Session } from '@supabase/auth-js';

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
  roles: readonly VenueRole[],
  sedeId?: number | null,
): boolean {
  return access.roles.some(
    (grant) =>
      grant.role === 'org_admin' ||
      (roles.includes(grant.role) && (sedeId == null || grant.sede_id === sedeId)),
  );
}

/**
 * True when the person teaches or runs a venue (at `sedeId`, when given): instructor or venue
 * admin there, or group admin. That opens the attendance and member tools.
 */
export function worksAtVenue(access: AccessRecord, sedeId?: number | null): boolean {
  return hasRole(access, ['instructor', 'location_admin'], sedeId);
}

interface MyAccessReply {
  profile?: Profile | null;
  roles?: RoleGrant[] | null;
  staff?: StaffFlags | null;
  membership?: Membership | null;
}

/** The query cache key of a user's access record: one entry per user under `access`. */
export const ACCESS_KEY_ROOT = 'access';
export const accessKey = (userId: string) => [ACCESS_KEY_ROOT, userId] as const;

/**
 * The signed-in user's access record. When `my_access` fails the staff flags alone are asked
 * for; when that fails too the service could not be read, and the promise rejects (the query
 * cache then keeps the last record it holds).
 */
export async function fetchAccess(): Promise<AccessRecord> {
  const client = await backend();
  const access = await client.rpc('my_access').then(
    ({ data, error }) => (error ? null : (data as MyAccessReply | null)),
    () => null,
  );
  if (access) {
    return {
      profile: access.profile ?? null,
      roles: Array.isArray(access.roles) ? access.roles : [],
      staff: access.staff ?? null,
      membership: access.membership ?? null,
    };
  }
  const { data, error } = await client.rpc('my_staff_flags');
  if (error) throw new Error(error.message || 'my_staff_flags');
  const flags = (Array.isArray(data) ? data[0] : data) as Partial<StaffFlags> | null;
  return {
    ...EMPTY_ACCESS,
    staff: flags ? { role: flags.role ?? null, demo: flags.demo === true } : null,
  };
}

/**
 * The access record of `session`'s user as a value: the empty record without a session, and
 * also when the service could not be read.
 */
export async function accessFor(session: Session | null): Promise<AccessRecord> {
  if (!session) return EMPTY_ACCESS;
  return fetchAccess().catch(() => EMPTY_ACCESS);
}
