/**
 * The attendance service: the member's check-in, the venue rosters and the two pure rules
 * of a roster row (what a tap asks for, and how the row looks right after it).
 */
import { backend } from '@/backend/lazyClient';
import { localToday } from '@/util/dates';

import { callRpc, type CallResult } from '@/backend/rpc';
import type { AttendanceToday, MyAttendance, Roster, RosterPerson } from '@/miembros/records';

/** How long a fetched record speaks for today whatever its day says: 10 minutes. */
export const TODAY_TRUST_MS = 600_000;

/**
 * Whether a today entry still tells today's status: the record is younger than ten minutes,
 * or the entry's day is the device's date now.
 */
export function todayIsCurrent(
  entry: Pick<AttendanceToday, 'day'>,
  fetchedAt: number,
  now: number = Date.now(),
): boolean {
  return now - fetchedAt < TODAY_TRUST_MS || entry.day === localToday(new Date(now));
}

export type CheckInError = 'demo' | 'corrected' | 'failed';

export type CheckInResult =
  { data: MyAttendance; error: null } | { data: null; error: CheckInError };

/** The code of a refused check-in; a demo refusal wins over every other marker. */
export function checkInError(message: string): CheckInError {
  if (message.toLowerCase().includes('demo account')) return 'demo';
  if (message.includes('corrected_by_staff')) return 'corrected';
  return 'failed';
}

export async function checkIn(sedeId: number): Promise<CheckInResult> {
  try {
    const client = await backend();
    const { data, error } = await client.rpc('check_in', { p_sede_id: sedeId });
    if (!error && data) return { data: data as MyAttendance, error: null };
    return { data: null, error: checkInError(error?.message ?? '') };
  } catch {
    return { data: null, error: 'failed' };
  }
}

/** One venue's list for `day`, or for the venue's current day when `day` is null. */
export function fetchRoster(sedeId: number, day: string | null): Promise<CallResult<Roster>> {
  return callRpc<Roster>('attendance_roster', { p_sede_id: sedeId, p_day: day });
}

export interface MarkAnswer {
  status: RosterPerson['status'];
  source: RosterPerson['source'];
}

export function markAttendance(
  sedeId: number,
  day: string,
  profileId: string,
  present: boolean,
): Promise<CallResult<MarkAnswer>> {
  return callRpc<MarkAnswer>('mark_attendance', {
    p_sede_id: sedeId,
    p_day: day,
    p_profile: profileId,
    p_present: present,
  });
}

/** What a tap on the row asks for: mark present unless the person is present already. */
export function nextPresent(row: Pick<RosterPerson, 'status'>): boolean {
  return row.status !== 'present';
}

/** The row right after a mark, before the backend answers; the same row when nothing changes. */
export function afterMark<T extends RosterPerson>(row: T, present: boolean): T {
  if (present) {
    if (row.status === 'present') return row;
    return { ...row, status: 'present', source: 'roster', month_count: row.month_count + 1 };
  }
  if (row.status !== 'present') return row;
  const month_count = Math.max(0, row.month_count - 1);
  return row.source === 'self'
    ? { ...row, status: 'absent', source: 'roster', month_count }
    : { ...row, status: null, source: null, month_count };
}
