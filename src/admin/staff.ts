/** The staff list: who holds staff access, read and changed in the backend table `staff`. */
import { useQuery } from '@tanstack/react-query';

import type { StaffRole } from '@/backend/access';
import { backend } from '@/backend/lazyClient';
import { written } from '@/backend/write';

import { adminKeys } from './adminKeys';

export interface StaffEntry {
  email: string;
  role: StaffRole;
  demo: boolean;
  created_at: string;
  created_by: string | null;
}

async function fetchStaff(): Promise<StaffEntry[]> {
  const client = await backend();
  const { data, error } = await client
    .from('staff')
    .select('*')
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return (data ?? []) as StaffEntry[];
}

export function useStaffList() {
  return useQuery({ queryKey: adminKeys.staff, queryFn: fetchStaff });
}

/** Adds an address (trimmed, lower case); a refusal keeps the backend's message. */
export function addStaff(input: string, role: StaffRole, createdBy: string | null) {
  return written((client) =>
    client.from('staff').insert({ email: input.trim().toLowerCase(), role, created_by: createdBy }),
  );
}

/** Removes the access of `email`; the caller refetches the list whatever happened. */
export async function removeStaff(email: string): Promise<void> {
  try {
    await (await backend()).from('staff').delete().eq('email', email);
  } catch {
    // the refetched list shows what the backend holds
  }
}

/** Nobody removes their own access here, nor a demo row, nor from a demo account. */
export function canRemove(entry: StaffEntry, viewerEmail: string | null, viewerDemo: boolean) {
  return (
    !viewerDemo && !entry.demo && entry.email.toLowerCase() !== (viewerEmail ?? '').toLowerCase()
  );
}
