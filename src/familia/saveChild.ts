/** The texts of a refused save of a child's profile. */
import type { RefusalTexts } from '@/backend/useWrite';

export const SAVE_CHILD_TEXTS: RefusalTexts = {
  failed: 'cuenta.saveError',
  adultOnly: 'familia.adultOnly',
  notMinor: 'familia.notMinor',
};
