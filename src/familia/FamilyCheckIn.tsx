import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import { Button, Card, Eyebrow, FormMessage, StatusChip, Text, colors, space } from '@/ui';

import { checkInDependent } from './familia';
import { checkInLines, childName, type CheckInLine } from './familyView';
import type { Dependent } from './records';
import { useFamily } from './useFamily';

export interface FamilyCheckInProps {
  /**
   * Drawn as a card of its own, with the eyebrow: where the member's own card shows nothing
   * (a parent who does not train).
   */
  standalone?: boolean;
  /** Only this child's line (the child's own page). */
  only?: string;
}

/** The check-in card's lines for the guardian's children: one per child with a class today. */
export function FamilyCheckIn({ standalone = false, only }: FamilyCheckInProps) {
  const { t } = useT();
  const family = useFamily();
  const lines = checkInLines(family.data ?? [], family.updatedAt).filter(
    (line) => only === undefined || line.child.profile_id === only,
  );
  if (lines.length === 0) return null;
  const body = (
    <View style={[styles.lines, !standalone && styles.divided]} testID="family-check-in">
      {lines.map((line) => (
        <CheckInLineView
          key={line.child.profile_id}
          line={line}
          onDone={family.replace}
          onCorrected={() => void family.refetch()}
        />
      ))}
    </View>
  );
  if (!standalone) return body;
  return (
    <Card testID="attendance-card" style={styles.card}>
      <Eyebrow items={[t('asistencia.title')]} />
      {body}
    </Card>
  );
}

interface LineProps {
  line: CheckInLine;
  onDone: (family: Dependent[]) => void;
  onCorrected: () => void;
}

function CheckInLineView({ line, onDone, onCorrected }: LineProps) {
  const { t } = useT();
  const [confirming, setConfirming] = useState(false);
  const write = useWrite({ failed: 'asistencia.checkInError' });
  const name = childName(line.child, t);
  const sede = line.entry.sede;

  const confirm = async () => {
    if (write.busy) return;
    const result = await write.run(() =>
      checkInDependent(line.child.profile_id, line.entry.sede_id),
    );
    setConfirming(false);
    if (result.ok) onDone(result.data);
    else if (result.refusal === 'corrected') onCorrected();
  };

  let content;
  if (line.status === 'present') {
    content = <StatusChip tone="open" label={t('familia.presentToday', { name, sede })} />;
  } else if (line.status === 'absent') {
    content = (
      <>
        <StatusChip tone="danger" label={t('familia.rejectedToday', { name, sede })} />
        <Text variant="caption" color={colors.textMuted}>
          {t('familia.rejectedHint', { name })}
        </Text>
      </>
    );
  } else if (confirming) {
    content = (
      <>
        <Text variant="bodyStrong">{t('familia.confirm', { name, sede })}</Text>
        <View style={styles.buttons}>
          <Button
            label={t('familia.confirmYes')}
            loading={write.busy}
            onPress={() => void confirm()}
          />
          <Button
            variant="ghost"
            label={t('common.cancel')}
            disabled={write.busy}
            onPress={() => setConfirming(false)}
          />
        </View>
      </>
    );
  } else {
    content = (
      <Button
        variant="outline"
        label={t('familia.checkInButton', { name })}
        onPress={() => {
          write.clear();
          setConfirming(true);
        }}
        style={styles.start}
      />
    );
  }
  return (
    <View style={styles.line} testID={`family-line-${line.child.profile_id}`}>
      {content}
      {/* A check-in staff cancelled shows as the day's state, not as an error. */}
      <FormMessage text={write.refusal === 'corrected' ? null : write.message} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  lines: { gap: space.md },
  divided: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: space.sm,
  },
  line: { gap: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  start: { alignSelf: 'flex-start' },
});
