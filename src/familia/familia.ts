/**
 * The family service: the guardian's children, adding and editing a child, another guardian,
 * leaving, deleting and the check-in for a child. Each answers a value; none throws.
 */
import { backend } from '@/backend/lazyClient';

import type { ChildArgs } from './childForm';
import type { Dependent } from './records';

/** Why the backend refused a family change, as the screens tell it. */
export type FamilyError =
  'demo' | 'adultOnly' | 'notMinor' | 'lastGuardian' | 'corrected' | 'invalidEmail' | 'failed';

export type FamilyResult<T> = { data: T; error: null } | { data: null; error: FamilyError };

/** The code of a refusal, from the markers in the backend's message; demo wins. */
export function familyError(message: string): FamilyError {
  if (message.toLowerCase().includes('demo account')) return 'demo';
  if (message.includes('adult_only')) return 'adultOnly';
  if (message.includes('not_minor')) return 'notMinor';
  if (message.includes('last_guardian')) return 'lastGuardian';
  if (message.includes('corrected_by_staff')) return 'corrected';
  if (message.includes('invalid email')) return 'invalidEmail';
  return 'failed';
}

async function call<T>(name: string, params?: Record<string, unknown>): Promise<FamilyResult<T>> {
  try {
    const client = await backend();
    const { data, error } = await client.rpc(name, params);
    if (error) return { data: null, error: familyError(error.message ?? '') };
    if (data === null || data === undefined) return { data: null, error: 'failed' };
    return { data: data as T, error: null };
  } catch {
    return { data: null, error: 'failed' };
  }
}

/** The signed-in person's children; a failure throws, for the query cache. */
export async function fetchFamily(): Promise<Dependent[]> {
  const { data, error } = await (await backend()).rpc('my_family');
  if (error) throw new Error(error.message);
  return (data as Dependent[] | null) ?? [];
}

export function addDependent(args: ChildArgs): Promise<FamilyResult<Dependent>> {
  return call<Dependent>('add_dependent', { ...args });
}

export function updateDependent(id: string, args: ChildArgs): Promise<FamilyResult<Dependent>> {
  return call<Dependent>('update_dependent', { p_dependent: id, ...args });
}

export function addGuardian(id: string, email: string): Promise<FamilyResult<Dependent>> {
  return call<Dependent>('add_guardian', { p_dependent: id, p_email: email.trim().toLowerCase() });
}

export function leaveDependent(id: string): Promise<FamilyResult<unknown>> {
  return call('leave_dependent', { p_dependent: id });
}

export function deleteDependent(id: string): Promise<FamilyResult<unknown>> {
  return call('delete_dependent', { p_dependent: id });
}

/** Checks a child in today at one of their venues; answers the family anew. */
export function checkInDependent(id: string, sedeId: number): Promise<FamilyResult<Dependent[]>> {
  return call<Dependent[]>('check_in_dependent', { p_dependent: id, p_sede_id: sedeId });
}
