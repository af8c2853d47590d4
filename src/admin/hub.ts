/** What the admin hub shows: its state, and the tools the person's access opens. */
import type { Href } from 'expo-router';

import { worksAtVenue, type AccessRecord, type StaffRole, type VenueRole } from '@/backend/access';
import type { AccessStatus } from '@/backend/session';
import type { TextKey } from '@/i18n';

export type HubState =
  'unavailable' | 'loading' | 'signIn' | 'staff' | 'venue' | 'unreachable' | 'noAccess';

/** The hub's state; the tests run in this order and the first that holds wins. */
export function hubState(input: {
  configured: boolean;
  loading: boolean;
  signedIn: boolean;
  role: StaffRole | null;
  access: AccessRecord;
  accessStatus: AccessStatus;
}): HubState {
  if (!input.configured) return 'unavailable';
  if (input.loading) return 'loading';
  if (!input.signedIn) return 'signIn';
  if (input.role) return 'staff';
  if (worksAtVenue(input.access)) return 'venue';
  return input.accessStatus === 'unreachable' ? 'unreachable' : 'noAccess';
}

export interface HubEntry {
  label: TextKey;
  path: Href;
}

/**
 * The tools of the person, in the hub's order: those of the staff list need a staff role;
 * attendance and members are opened by the venue roles, with or without one.
 */
export function hubEntries(role: StaffRole | null, access: AccessRecord): HubEntry[] {
  const entries: HubEntry[] = [];
  if (role) {
    entries.push(
      { label: 'admin.menuAviso', path: '/mas/admin/aviso' },
      { label: 'admin.menuRegistros', path: '/mas/admin/registros' },
      { label: 'admin.menuEventos', path: '/mas/admin/eventos' },
    );
  }
  if (worksAtVenue(access)) {
    entries.push(
      { label: 'asistencia.menu', path: '/mas/admin/asistencia' },
      { label: 'miembros.title', path: '/mas/admin/miembros' },
    );
  }
  if (role === 'admin') entries.push({ label: 'admin.menuPersonal', path: '/mas/admin/personal' });
  return entries;
}

/** The widest venue role the person holds, which names them on a hub without a staff role. */
export function widestVenueRole(access: AccessRecord): VenueRole | null {
  const order: VenueRole[] = ['org_admin', 'location_admin', 'instructor'];
  return order.find((role) => access.roles.some((grant) => grant.role === role)) ?? null;
}
