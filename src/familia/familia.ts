/**
 * The family service: the guardian's children, adding and editing a child, another guardian,
 * leaving, deleting and the check-in for a child. Each write answers an `Outcome`; none throws.
 */
import { backend } from '@/backend/lazyClient';
import { done, refused, rpcWrite, type Outcome } from '@/backend/write';

import type { ChildArgs } from './childForm';
import type { Dependent } from './records';

/** A write whose answer must be there: an empty one is a failure. */
async function call<T>(name: string, params?: Record<string, unknown>): Promise<Outcome<T>> {
  const outcome = await rpcWrite<T | null>(name, params);
  if (!outcome.ok) return outcome;
  return outcome.data === null ? refused('failed') : done(outcome.data);
}

/** The signed-in person's children; a failure throws, for the query cache. */
export async function fetchFamily(): Promise<Dependent[]> {
  const { data, error } = await (await backend()).rpc('my_family');
  if (error) throw new Error(error.message);
  return (data as Dependent[] | null) ?? [];
}

export function addDependent(args: ChildArgs): Promise<Outcome<Dependent>> {
  return call<Dependent>('add_dependent', { ...args });
}

export function updateDependent(id: string, args: ChildArgs): Promise<Outcome<Dependent>> {
  return call<Dependent>('update_dependent', { p_dependent: id, ...args });
}

export function addGuardian(id: string, email: string): Promise<Outcome<Dependent>> {
  return call<Dependent>('add_guardian', { p_dependent: id, p_email: email.trim().toLowerCase() });
}

export function leaveDependent(id: string): Promise<Outcome<unknown>> {
  return call('leave_dependent', { p_dependent: id });
}

export function deleteDependent(id: string): Promise<Outcome<unknown>> {
  return call('delete_dependent', { p_dependent: id });
}

/** Checks a child in today at one of their venues; answers the family anew. */
export function checkInDependent(id: string, sedeId: number): Promise<Outcome<Dependent[]>> {
  return call<Dependent[]>('check_in_dependent', { p_dependent: id, p_sede_id: sedeId });
}
