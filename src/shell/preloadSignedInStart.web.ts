/**
 * A start with a stored session begins what its first screen needs as soon as the app's code
 * has run, beside the first render, instead of one step after another once the screen has
 * drawn: the backend client (a chunk of its own), the session and its access record, and on
 * the home its member blocks (another chunk) and the member's attendance. A start without a
 * session (a guest, a reader) leaves all of it until it is needed.
 */
import { readSessionEarly } from '@/backend/session';
import { attendanceKeys } from '@/asistencia/attendanceKeys';
import { fetchMyAttendance, MY_ATTENDANCE_STALE_TIME } from '@/asistencia/useMyAttendance';
import { loadMemberSection } from '@/home/loadMemberSection';
import { storageKeys } from '@/storage/keys';

import { queryClient } from './appCache';

function hasStoredSession(): boolean {
  try {
    return globalThis.localStorage?.getItem(storageKeys.authSession) != null;
  } catch {
    // storage refused (private mode, blocked cookies): nothing was stored either
    return false;
  }
}

const onHome = () => globalThis.location?.pathname === '/';

async function preload(): Promise<void> {
  const home = onHome();
  if (home) loadMemberSection().catch(() => undefined);
  const userId = await readSessionEarly(queryClient);
  if (!userId || !home) return;
  await queryClient.prefetchQuery({
    queryKey: attendanceKeys.mine(userId),
    queryFn: fetchMyAttendance,
    staleTime: MY_ATTENDANCE_STALE_TIME,
    retry: false,
  });
}

/**
 * Called while the entry's modules load. The work starts once they have all run (a
 * microtask later): the bundle's loader of chunks is installed by the router's entry, which
 * comes after the app's modules. A fetch that fails is tried again by its first real use.
 */
export function preloadSignedInStart(): void {
  if (!hasStoredSession()) return;
  queueMicrotask(() => void preload());
}
