import { registerPersonalQueries } from '@/backend/personalData';

/** Query cache keys of the staff's lists read from the backend. */
export const adminKeys = {
  staff: ['staff'] as const,
  registrations: ['registrations'] as const,
};

registerPersonalQueries(adminKeys.staff, adminKeys.registrations);
