import { useEffect } from 'react';

import { followSessionOnDevice } from '@/avisos/sessionDevice';
import { awaitHomeSedeOnSession, useFollowHomeSede } from '@/avisos/useFollowHomeSede';
// The per-person query roots register as their key modules load: loaded with the shell, so
// that a sign-out clears them even where their screens were never opened in this run.
import '@/admin/adminKeys';
import '@/asistencia/attendanceKeys';
import '@/asistencia/rosterQueries';
import '@/avisos/noticeKeys';
import '@/familia/familyKeys';
import '@/miembros/memberQueries';
import '@/miembros/progress';

/** What the member features do as the session changes; drawn inside the session provider. */
export function MemberSession() {
  useEffect(() => followSessionOnDevice(), []);
  useEffect(() => awaitHomeSedeOnSession(), []);
  useFollowHomeSede();
  return null;
}
