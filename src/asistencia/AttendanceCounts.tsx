import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import type { MyAttendance } from '@/miembros/records';
import { Text, colors, space } from '@/ui';
import { historyMonth } from '@/util/months';

export interface AttendanceCountsProps {
  record: Pick<MyAttendance, 'this_month' | 'total' | 'months'>;
  /** Show the month-by-month history under the counts (when there is any). */
  history: boolean;
}

/** A person's attendance counts and, if asked, their months: the member's card and a child's. */
export function AttendanceCounts({ record, history }: AttendanceCountsProps) {
  const { t, lang } = useT();
  return (
    <>
      <Text variant="caption" color={colors.textMuted}>
        {`${t('asistencia.thisMonth', { count: record.this_month })} · ${t('asistencia.total', { count: record.total })}`}
      </Text>
      {history && record.total > 0 ? (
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
    </>
  );
}

const styles = StyleSheet.create({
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
