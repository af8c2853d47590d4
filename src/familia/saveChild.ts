/** The message a refused child's-profile save shows. */
import type { Translate } from '@/i18n';

import type { FamilyError } from './familia';

export function saveErrorText(error: FamilyError, t: Translate): string {
  switch (error) {
    case 'demo':
      return t('admin.demoBlocked');
    case 'adultOnly':
      return t('familia.adultOnly');
    case 'notMinor':
      return t('familia.notMinor');
    default:
      return t('cuenta.saveError');
  }
}
