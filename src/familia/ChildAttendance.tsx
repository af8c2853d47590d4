import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, Eyebrow, Text, colors, space } from '@/ui';
import { historyMonth } from '@/util/months';

import { FamilyCheckIn } from './FamilyCheckIn';
import type { Dependent } from './records';

/** A child's attendance as the member's own card shows it: check-in, counts and months. */
export function ChildAttendance({ child }: { child: Dependent }) {
  const { t, lang } = useT();
  const record = child.attendance;
  return (
    <Card style={styles.card} testID="child-attendance">
      <Eyebrow items={[t('familia.attendance')]} />
      <FamilyCheckIn only={child.profile_id} />
      <Text variant="caption" color={colors.textMuted}>
        {`${t('asistencia.thisMonth', { count: record.this_month })} · ${t('asistencia.total', { count: record.total })}`}
      </Text>
      {record.total > 0 ? (
        <View style={styles.history} testID="attendance-history">
          {record.months.map((month) => (
            <View key={month.month} style={styles.month}>
              <Text variant="small">{historyMonth(month.month, lang)}</Text>
              <Text variant="bodyStrong" color={month.count > 0 ? colors.text : colors.textMuted}>
                {t('asistencia.days', { count: month.count })}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  history: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: space.sm,
  },
  month: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 36,
  },
});
