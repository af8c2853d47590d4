/** Attendance and membership: check-in, rosters, the cord catalogue and the person search. */
export {
  afterMark,
  checkIn,
  fetchRoster,
  markAttendance,
  nextPresent,
  todayIsCurrent,
} from './attendance';
export { AttendanceCard } from './AttendanceCard';
export { CORDAS, cordaById, withTitle, type Corda } from './cordas';
export { CordaField } from './CordaField';
export { personContact, personDetail, personName, roleLabel } from './people';
export { PersonPicker, type PersonPick } from './PersonPicker';
export { attendanceKeys, useMyAttendance, useRefreshMyAttendance } from './useMyAttendance';
export type * from './records';
