import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/backend/session';
import { FamilyCheckIn } from '@/familia/FamilyCheckIn';
import { useT } from '@/i18n';
import {
  Button,
  Card,
  ChoiceChip,
  Eyebrow,
  StatusChip,
  Text,
  colors,
  space,
  FormMessage,
} from '@/ui';

import { checkIn, todayIsCurrent } from './attendance';
import { AttendanceCounts } from './AttendanceCounts';
import { checkInHintKey } from './checkInHint';
import type { AttendanceToday } from '@/miembros/records';
import { useMyAttendance } from './useMyAttendance';

export interface AttendanceCardProps {
  /** Show the month-by-month history under the counts. */
  history?: boolean;
}

/** The member's check-in for today and their attendance counts. */
export function AttendanceCard({ history = false }: AttendanceCardProps) {
  const { t } = useT();
  const attendance = useMyAttendance();
  const [chosen, setChosen] = useState<number | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const record = attendance.data;
  // Nothing until the record is read: the children's lines are drawn once, in their place.
  if (!record && !attendance.isError) return null;
  if (!record || (record.today.length === 0 && record.total === 0)) {
    return <FamilyCheckIn standalone />;
  }

  const entry = record.today.find((item) => item.sede_id === chosen) ?? record.today[0] ?? null;
  const status = entry && todayIsCurrent(entry, attendance.updatedAt) ? entry.status : null;

  const confirm = async () => {
    if (!entry || busy) return;
    setBusy(true);
    setError(null);
    const result = await checkIn(entry.sede_id);
    setBusy(false);
    setConfirming(false);
    if (result.ok) attendance.replace(result.data);
    else if (result.refusal === 'corrected') void attendance.refetch();
    else if (result.refusal === 'demo') setError(t('admin.demoBlocked'));
    else setError(t('asistencia.checkInError'));
  };

  return (
    <Card testID="attendance-card" style={styles.card}>
      <Eyebrow items={[t('asistencia.title')]} />
      {record.today.length > 1 ? (
        <View style={styles.chips}>
          {record.today.map((item) => (
            <ChoiceChip
              key={item.sede_id}
              label={item.sede}
              active={item.sede_id === entry?.sede_id}
              onPress={() => {
                setChosen(item.sede_id);
                setConfirming(false);
                setError(null);
              }}
            />
          ))}
        </View>
      ) : null}
      {entry ? (
        <CheckInBlock
          entry={entry}
          status={status}
          confirming={confirming}
          busy={busy}
          onStart={() => {
            setError(null);
            setConfirming(true);
          }}
          onCancel={() => setConfirming(false)}
          onConfirm={() => void confirm()}
        />
      ) : null}
      <FormMessage text={entry ? error : null} />
      <FamilyCheckIn />
      <AttendanceCounts record={record} history={history} />
    </Card>
  );
}

interface CheckInBlockProps {
  entry: AttendanceToday;
  status: AttendanceToday['status'];
  confirming: boolean;
  busy: boolean;
  onStart: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}

function CheckInBlock({
  entry,
  status,
  confirming,
  busy,
  onStart,
  onCancel,
  onConfirm,
}: CheckInBlockProps) {
  const { t } = useT();
  const { access } = useAuth();
  const sede = entry.sede;
  if (status === 'present') {
    return <StatusChip tone="open" label={t('asistencia.presentToday', { sede })} />;
  }
  if (status === 'absent') {
    return (
      <View style={styles.block}>
        <StatusChip tone="danger" label={t('asistencia.rejectedToday', { sede })} />
        <Text variant="caption" color={colors.textMuted}>
          {t('asistencia.rejectedHint')}
        </Text>
      </View>
    );
  }
  if (confirming) {
    return (
      <View style={styles.block}>
        <Text variant="bodyStrong">{t('asistencia.confirm', { sede })}</Text>
        <View style={styles.buttons}>
          <Button label={t('asistencia.confirmYes')} loading={busy} onPress={onConfirm} />
          <Button variant="ghost" label={t('common.cancel')} disabled={busy} onPress={onCancel} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.block}>
      <Button label={t('asistencia.checkIn')} onPress={onStart} style={styles.start} />
      <Text variant="caption" color={colors.textMuted}>
        {t(checkInHintKey(access, entry.sede_id))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  block: { gap: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  start: { alignSelf: 'flex-start' },
});
