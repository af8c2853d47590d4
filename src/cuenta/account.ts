/**
 * The member's own account on the backend: the profile save, the data export and the
 * deletion. Each answers a value; none throws.
 */
import { callFunction, isDemoRefusal } from '@/backend/callFunction';
import { backend } from '@/backend/lazyClient';

import type { ProfileArgs } from './profileForm';

export type ProfileSave = 'saved' | 'under13' | 'demo' | 'failed';

/** Saves the own profile; the refusal for age and for demo accounts are told apart. */
export async function saveMyProfile(args: ProfileArgs): Promise<ProfileSave> {
  try {
    const client = await backend();
    const { error } = await client.rpc('update_my_profile', { ...args });
    if (!error) return 'saved';
    const message = error.message ?? '';
    if (message.includes('under_13')) return 'under13';
    return isDemoRefusal(message) ? 'demo' : 'failed';
  } catch {
    return 'failed';
  }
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
  return result.error.toLowerCase().includes('last administrator') ? 'lastAdmin' : 'failed';
}
