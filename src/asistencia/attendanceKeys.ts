/**
 * The query cache keys of the member's own attendance: one entry per user under the root
 * `my-attendance`, so a different user never reads another one's record and sign-out can
 * drop them all at once.
 */
export const ATTENDANCE_KEY_ROOT = 'my-attendance';

export const attendanceKeys = {
  all: [ATTENDANCE_KEY_ROOT] as const,
  mine: (userId: string) => [ATTENDANCE_KEY_ROOT, userId] as const,
};
