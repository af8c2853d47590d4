import { registerPersonalQueries } from '@/backend/personalData';

/** The query cache key of the signed-in guardian's children, one entry per user. */
export const FAMILY_KEY_ROOT = 'family';

export const familyKeys = {
  all: [FAMILY_KEY_ROOT] as const,
  mine: (userId: string) => [FAMILY_KEY_ROOT, userId] as const,
};

// A guardian's children go when the person signed in changes.
registerPersonalQueries(familyKeys.all);
