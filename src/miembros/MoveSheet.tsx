import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { moveMember } from '@/miembros/members';
import { personName } from '@/miembros/people';
import type { Member } from '@/miembros/records';
import { RadioRow } from '@/ui/RadioRow';
import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import { Button, Sheet, Text, colors, space, FormMessage } from '@/ui';

export interface MoveSheetProps {
  member: Member;
  sedeId: number;
  sedeName: string;
  targets: readonly { id: number; name: string }[];
  onClose: () => void;
  onMoved: (target: { id: number; name: string }) => void;
}

/** Moves a member to another venue; it exists only while a member is chosen for it. */
export function MoveSheet({ member, sedeId, sedeName, targets, onClose, onMoved }: MoveSheetProps) {
  const { t } = useT();
  const [target, setTarget] = useState<{ id: number; name: string } | null>(null);
  const write = useWrite({ failed: 'miembros.saveError' });
  const name = personName(member, t);

  const move = async () => {
    if (!target || write.busy) return;
    const outcome = await write.run(() => moveMember(member.profile_id, sedeId, target.id));
    if (outcome.ok) onMoved(target);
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
              write.clear();
            }}
          />
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        <FormMessage text={write.message} />
        <Button
          label={target ? t('miembros.moveTo', { sede: target.name }) : t('miembros.moveChoose')}
          disabled={!target}
          loading={write.busy}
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
