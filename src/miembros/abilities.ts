/**
 * What a person may do on the staff screens, from their venue roles: which venues they
 * work at, the scope of their person search, and the actions on one member's card.
 */
import type { Member } from './records';
import { hasRole, type AccessRecord } from '@/backend/access';

/** The person search's reach: group admin, admin of the venue, or instructor. */
export type PickerScope = 'org' | 'admin' | 'staff';

const STAFF_ROLES = ['instructor', 'location_admin'] as const;

/** The venues, in the given order, where the person is instructor or venue admin. */
export function allowedSedes<T extends { id: number }>(sedes: readonly T[], access: AccessRecord) {
  return sedes.filter((sede) => hasRole(access, STAFF_ROLES, sede.id));
}

/** The chosen venue while it is allowed, else the first allowed one, else none. */
export function sedeInUse(chosen: number | null, allowed: readonly { id: number }[]) {
  if (chosen !== null && allowed.some((sede) => sede.id === chosen)) return chosen;
  return allowed[0]?.id ?? null;
}

export function isAdminAt(access: AccessRecord, sedeId: number | null): boolean {
  return sedeId !== null && hasRole(access, ['location_admin'], sedeId);
}

export function pickerScope(access: AccessRecord, sedeId: number | null): PickerScope {
  if (access.roles.some((grant) => grant.role === 'org_admin')) return 'org';
  return isAdminAt(access, sedeId) ? 'admin' : 'staff';
}

/** Where a member of `sedeId` can be moved: the other venues the person administers. */
export function moveTargets<T extends { id: number }>(
  sedes: readonly T[],
  access: AccessRecord,
  sedeId: number | null,
): T[] {
  if (!isAdminAt(access, sedeId)) return [];
  return sedes.filter((sede) => sede.id !== sedeId && hasRole(access, ['location_admin'], sede.id));
}

export interface CardAbilities {
  contact: boolean;
  markPaid: boolean;
  edit: boolean;
  /** The roles other than student that can be removed, one action each. */
  removeRoles: string[];
  move: boolean;
  remove: boolean;
}

/**
 * The lines and actions a member's card shows to the person looking at it. "Edit" needs,
 * besides the member's roles here, the backend's word that it opens the editor for them.
 */
export function cardAbilities(
  member: Pick<Member, 'roles' | 'editable'>,
  scope: PickerScope,
  adminHere: boolean,
  canMove: boolean,
): CardAbilities {
  if (!adminHere) {
    return {
      contact: false,
      markPaid: false,
      edit: false,
      removeRoles: [],
      move: false,
      remove: false,
    };
  }
  const otherRoles = member.roles.filter((role) => role !== 'student');
  const plain = otherRoles.length === 0;
  return {
    contact: true,
    markPaid: true,
    edit: (scope === 'org' || plain) && member.editable,
    // Only a group admin may take the group admin role away; a venue admin is not offered it.
    removeRoles: scope === 'org' ? otherRoles : otherRoles.filter((role) => role !== 'org_admin'),
    move: plain && canMove,
    remove: plain,
  };
}

/** The text key of a refused change of a member (paid status, role, removal). */
export function changeErrorKey(message: string): string {
  if (message.toLowerCase().includes('demo account')) return 'admin.demoBlocked';
  if (message.includes('last_org_admin')) return 'miembros.lastAdmin';
  return 'miembros.saveError';
}

/** The text key of a refused addition or move. */
export function addErrorKey(message: string): string {
  return message.toLowerCase().includes('demo account')
    ? 'admin.demoBlocked'
    : 'miembros.saveError';
}
