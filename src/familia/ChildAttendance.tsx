import { StyleSheet } from 'react-native';

import { AttendanceCounts } from '@/asistencia/AttendanceCounts';
import { useT } from '@/i18n';
import { Card, Eyebrow, space } from '@/ui';

import { FamilyCheckIn } from './FamilyCheckIn';
import type { Dependent } from './records';

/** A child's attendance as the member's own card shows it: check-in, counts and months. */
export function ChildAttendance({ child }: { child: Dependent }) {
  const { t } = useT();
  return (
    <Card style={styles.card} testID="child-attendance">
      <Eyebrow items={[t('familia.attendance')]} />
      <FamilyCheckIn only={child.profile_id} />
      <AttendanceCounts record={child.attendance} history />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
});
