import { useT } from '@/i18n';
import { Text, colors } from '@/ui';

import { guardianPhones, minorMark } from './familyView';
import type { MinorFields } from './records';

/** On a staff list, a child's mark with its guardians, and their phones as the contact. */
export function MinorMark({ person }: { person: MinorFields }) {
  const { t } = useT();
  if (!person.minor) return null;
  const phones = guardianPhones(person.guardians);
  return (
    <>
      <Text variant="caption" color={colors.textMuted} testID="minor-mark">
        {minorMark(person.guardians, t)}
      </Text>
      {phones ? (
        <Text variant="caption" color={colors.textMuted}>
          {t('familia.guardianPhone', { phones })}
        </Text>
      ) : null}
    </>
  );
}
