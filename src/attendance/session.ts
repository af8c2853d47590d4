/**
 * What the staff and member tools read of the session: the signed-in user's id and the
 * access record (roles per venue, demo flags). The session provider of the backend
 * publishes these; this module is the one place the attendance and members tools take
 * them from.
 */
import { createContext, useContext } from 'react';

export type RoleName = 'student' | 'instructor' | 'location_admin' | 'org_admin';

export interface RoleGrant {
  role: RoleName | string;
  sede_id: number;
  location?: string | null;
}

export interface AccessProfile {
  apelido?: string | null;
  home_sede_id?: number | null;
  demo?: boolean | null;
}

export interface AccessRecord {
  profile: AccessProfile | null;
  roles: readonly RoleGrant[];
  staff: { role: string | null; demo: boolean } | null;
  membership: { status: string } | null;
}

export interface SessionView {
  session: { user: { id: string; email?: string | null } } | null;
  access: AccessRecord;
  loading: boolean;
}

export const EMPTY_ACCESS: AccessRecord = {
  profile: null,
  roles: [],
  staff: null,
  membership: null,
};

const outside: SessionView = { session: null, access: EMPTY_ACCESS, loading: false };

export const SessionContext = createContext<SessionView>(outside);

export function useAuth(): SessionView {
  return useContext(SessionContext);
}

/** True for a group admin, else when a grant holds one of `roles` (at `sedeId` when given). */
export function hasRole(access: AccessRecord, roles: readonly string[], sedeId?: number): boolean {
  return access.roles.some(
    (grant) =>
      grant.role === 'org_admin' ||
      (roles.includes(grant.role) && (sedeId === undefined || grant.sede_id === sedeId)),
  );
}

/** A demonstration account: its writes are refused before any call. */
export function isDemo(access: AccessRecord): boolean {
  return access.staff?.demo === true || access.profile?.demo === true;
}
