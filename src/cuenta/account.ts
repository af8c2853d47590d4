/**
 * The member's own account on the backend: the profile save, the data export and the
 * deletion. Each answers a value; none throws.
 */
import { callFunction } from '@/backend/callFunction';
import { backend } from '@/backend/lazyClient';
import { refusalOf } from '@/backend/refusal';
import { rpcWrite } from '@/backend/write';

import type { ProfileArgs } from './profileForm';

/** Saves the own profile. */
export function saveMyProfile(args: ProfileArgs) {
  return rpcWrite('update_my_profile', { ...args });
}

/** The person's data as one JSON document, or null when it could not be prepared. */
export async function exportMyData(): Promise<unknown> {
  try {
    const { data, error } = await (await backend()).rpc('export_my_data');
    if (error || data === null || data === undefined) return null;
    return data as unknown;
  } catch {
    return null;
  }
}

export type AccountDeletion = 'deleted' | 'demo' | 'lastAdmin' | 'failed';

/** Deletes the signed-in person's account (the backend erases their data first). */
export async function deleteMyAccount(): Promise<AccountDeletion> {
  const result = await callFunction('delete-account');
  if (!result.error) return 'deleted';
  if (result.demo) return 'demo';
  const refusal = refusalOf(result.error);
  return refusal === 'demo' || refusal === 'lastAdmin' ? refusal : 'failed';
}
