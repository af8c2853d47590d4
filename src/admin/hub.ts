/** What the admin hub shows: its state, and the tools the person's access opens. */
import type { Href } from 'expo-router';

import { hasRole, type AccessRecord, type StaffRole } from '@/backend/access';

export type HubState = 'unavailable' | 'loading' | 'signIn' | 'noAccess' | 'staff';

/** The hub's state; the tests run in this order and the first that holds wins. */
export function hubState(input: {
  configured: boolean;
  loading: boolean;
  signedIn: boolean;
  role: StaffRole | null;
}): HubState {
  if (!input.configured) return 'unavailable';
  if (input.loading) return 'loading';
  if (!input.signedIn) return 'signIn';
  return input.role ? 'staff' : 'noAccess';
}

export interface HubEntry {
  label: string;
  path: Href;
}

/** The tools of a person on the staff list, in the hub's order. */
export function hubEntries(role: StaffRole, access: AccessRecord): HubEntry[] {
  const entries: HubEntry[] = [
    { label: 'admin.menuAviso', path: '/mas/admin/aviso' },
    { label: 'admin.menuRegistros', path: '/mas/admin/registros' },
    { label: 'admin.menuEventos', path: '/mas/admin/eventos' },
  ];
  if (hasRole(access, ['instructor', 'location_admin'])) {
    entries.push(
      { label: 'asistencia.menu', path: '/mas/admin/asistencia' },
      { label: 'miembros.title', path: '/mas/admin/miembros' },
    );
  }
  if (role === 'admin') entries.push({ label: 'admin.menuPersonal', path: '/mas/admin/personal' });
  return entries;
}
