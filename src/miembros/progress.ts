/**
 * Progress towards the next cord, as the backend answers it: each member of a venue, the
 * signed-in member, a person's cord history, and the query cache keys they are kept under.
 */
import { callRpc, type CallResult } from '@/backend/rpc';
import { registerPersonalQueries } from '@/backend/personalData';

/** One member's classes and months since their current cord, and whether the rule is met. */
export interface MemberProgress {
  profile_id: string;
  corda: number | null;
  /** The day the current cord took effect, YYYY-MM-DD. */
  corda_since: string;
  /** Days present at any venue on and after `corda_since`. */
  classes: number;
  /** Whole months from `corda_since` to today. */
  months: number;
  /** The minimums for this cord; null at the top of the catalogue, which has no next cord. */
  min_classes: number | null;
  min_months: number | null;
  ready: boolean;
}

/** One change of a person's cord (null: no cord). */
export interface CordaChange {
  old_corda: number | null;
  new_corda: number | null;
  /** The day it took effect, YYYY-MM-DD. */
  changed_on: string;
  changed_at: string;
  /** Who wrote it: a profile id, or null for changes made outside the app. */
  changed_by: string | null;
  changed_by_name: string | null;
  /** The person changed it in their own profile. */
  by_self: boolean;
}

/**
 * Everything here is about people: the root is among the keys the session's end removes
 * (see backend/personalData.ts).
 */
export const PROGRESS_KEY_ROOT = 'graduacion';

export const progressKeys = {
  all: [PROGRESS_KEY_ROOT] as const,
  venue: (sedeId: number) => [PROGRESS_KEY_ROOT, 'venue', sedeId] as const,
  mine: (userId: string, corda: number | null) =>
    [PROGRESS_KEY_ROOT, 'mine', userId, corda ?? 'none'] as const,
  history: (profileId: string) => [PROGRESS_KEY_ROOT, 'history', profileId] as const,
};

// Progress and cord histories are about people; the person signed in changes, they go.
registerPersonalQueries(progressKeys.all);

/** A read that failed throws, so that the query keeps its last data and reports the error. */
function dataOf<T>(answer: CallResult<T>, empty: T): T {
  if (answer.error === 'no data') return empty;
  if (answer.error !== null) throw new Error(answer.error);
  return answer.data;
}

export async function fetchMemberProgress(sedeId: number): Promise<MemberProgress[]> {
  return dataOf(await callRpc<MemberProgress[]>('member_progress', { p_sede_id: sedeId }), []);
}

/** The signed-in member's progress; null without a profile. */
export async function fetchMyProgress(): Promise<MemberProgress | null> {
  return dataOf(await callRpc<MemberProgress | null>('my_progress', {}), null);
}

/** A person's cord changes, newest first. */
export async function fetchCordHistory(profileId: string): Promise<CordaChange[]> {
  return dataOf(await callRpc<CordaChange[]>('cord_history', { p_profile: profileId }), []);
}
