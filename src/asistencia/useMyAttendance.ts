/** The signed-in member's own attendance record, kept in the query cache per user. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { supabaseConfigured } from '@/backend/configured';
import { backend } from '@/backend/lazyClient';

import { MINUTE_MS } from '@/util/durations';

import { attendanceKeys } from './attendanceKeys';
import type { MyAttendance } from '@/miembros/records';
import { useAuth } from '@/backend/session';

/** Freshness of the member's attendance record: 1 minute. */
export const MY_ATTENDANCE_STALE_TIME = MINUTE_MS;

export { attendanceKeys };

export async function fetchMyAttendance(): Promise<MyAttendance | null> {
  const { data, error } = await (await backend()).rpc('my_attendance');
  if (error) throw new Error(error.message);
  return (data as MyAttendance | null) ?? null;
}

export function useMyAttendance() {
  const { session } = useAuth();
  const userId = session?.user.id ?? '';
  const client = useQueryClient();
  const query = useQuery({
    queryKey: attendanceKeys.mine(userId),
    queryFn: fetchMyAttendance,
    enabled: supabaseConfigured && userId !== '',
    staleTime: MY_ATTENDANCE_STALE_TIME,
    retry: false,
  });
  const replace = useCallback(
    (record: MyAttendance) => client.setQueryData(attendanceKeys.mine(userId), record),
    [client, userId],
  );
  return {
    data: query.data,
    /** When the cached record was last written (a fetch or a `replace`). */
    updatedAt: query.dataUpdatedAt,
    isError: query.isError,
    refetch: query.refetch,
    replace,
  };
}

/** Refetches the signed-in member's record (the home screen's pull); nothing without one. */
export function useRefreshMyAttendance(): () => void {
  const { session } = useAuth();
  const userId = session?.user.id ?? '';
  const client = useQueryClient();
  return useCallback(() => {
    if (!supabaseConfigured || userId === '') return;
    void client.refetchQueries({ queryKey: attendanceKeys.mine(userId) });
  }, [client, userId]);
}
