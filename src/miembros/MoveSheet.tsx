import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { addErrorKey } from '@/miembros/abilities';
import { moveMember } from '@/miembros/members';
import { personName } from '@/miembros/people';
import type { Member } from '@/miembros/records';
import { RadioRow } from '@/ui/RadioRow';
import { useT } from '@/i18n';
import { Button, Sheet, Text, colors, space } from '@/ui';

export interface MoveSheetProps {
  member: Member;
  sedeId: number;
  sedeName: string;
  targets: readonly { id: number; name: string }[];
  demo: boolean;
  onClose: () => void;
  onMoved: (target: { id: number; name: string }) => void;
}

/** Moves a member to another venue; it exists only while a member is chosen for it. */
export function MoveSheet({
  member,
  sedeId,
  sedeName,
  targets,
  demo,
  onClose,
  onMoved,
}: MoveSheetProps) {
  const { t } = useT();
  const [target, setTarget] = useState<{ id: number; name: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const name = personName(member, t);

  const move = async () => {
    if (!target || busy) return;
    if (demo) {
      setError(t('admin.demoBlocked'));
      return;
    }
    setError(null);
    setBusy(true);
    const failure = await moveMember(member.profile_id, sedeId, target.id);
    setBusy(false);
    if (failure !== null) setError(t(addErrorKey(failure)));
    else onMoved(target);
  };

  return (
    <Sheet
      visible
      title={t('miembros.changeSede')}
      onClose={onClose}
      closeLabel={t('common.cancel')}
    >
      <View style={styles.top}>
        <Text variant="caption" color={colors.textMuted}>
          {t('miembros.moveCaption', { name, sede: sedeName })}
        </Text>
      </View>
      <ScrollView accessibilityRole="radiogroup" style={styles.list}>
        {targets.map((sede) => (
          <RadioRow
            key={sede.id}
            label={sede.name}
            selected={target?.id === sede.id}
            onPress={() => {
              setTarget(sede);
              setError(null);
            }}
          />
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        {error ? (
          <Text variant="caption" color={colors.danger}>
            {error}
          </Text>
        ) : null}
        <Button
          label={target ? t('miembros.moveTo', { sede: target.name }) : t('miembros.moveChoose')}
          disabled={!target}
          loading={busy}
          onPress={() => void move()}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: space.xl, paddingTop: space.lg, paddingBottom: space.sm },
  list: { flexGrow: 0 },
  bottom: { padding: space.xl, gap: space.sm },
});
