import { StyleSheet, View } from 'react-native';

import type { AccessRecord } from '@/backend/access';
import { useT } from '@/i18n';
import { Card, colors, Eyebrow, space, StatusChip, Text } from '@/ui';

import { membershipChip } from './accountView';

/** This month's membership at the home venue; nothing without a home venue. */
export function MembershipCard({ access }: { access: AccessRecord }) {
  const { t } = useT();
  const chip = membershipChip(access);
  if (!chip) return null;
  return (
    <Card testID="account-membership">
      <View style={styles.body}>
        <Eyebrow items={[t('cuenta.membership')]} />
        <StatusChip label={t(chip.label)} tone={chip.tone} />
        <Text variant="small" color={colors.textMuted}>
          {t('cuenta.membershipHint')}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({ body: { gap: space.md } });
