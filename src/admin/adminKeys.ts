import { registerPersonalQueries } from '@/backend/personalData';
import { contentKeys } from '@/website/contentKeys';

/** Query cache keys of the staff's lists read from the backend. */
export const adminKeys = {
  staff: ['staff'] as const,
  registrations: ['registrations'] as const,
  /** The events staff saved as drafts (see `adminEventos`). */
  drafts: [...contentKeys.eventos, 'drafts'] as const,
};

registerPersonalQueries(adminKeys.staff, adminKeys.registrations, adminKeys.drafts);
