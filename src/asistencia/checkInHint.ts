import { hasRole, type AccessRecord } from '@/backend/access';

/**
 * The hint under the check-in button. A member is told that their instructor sees the
 * check-in; somebody who teaches or runs that venue (or the whole group) has no instructor
 * above them there, and is told where the check-in shows instead.
 */
export function checkInHintKey(
  access: AccessRecord,
  sedeId: number,
): 'asistencia.hint' | 'asistencia.hintStaff' {
  return hasRole(access, ['instructor', 'location_admin'], sedeId)
    ? 'asistencia.hintStaff'
    : 'asistencia.hint';
}
