import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CardAbilities } from '@/miembros/abilities';
import { cordaById } from '@/cordas/cordas';
import { personContact, personName, roleLabel } from '@/miembros/people';
import type { Member } from '@/miembros/records';
import { MinorMark } from '@/familia/MinorMark';
import { useT } from '@/i18n';
import { Button, Card, TextAction, StatusChip, Tag, Text, colors, space, PersonLine } from '@/ui';

import type { MemberProgress } from './progress';
import { ProgressLine } from './ProgressLine';

export interface MemberCardProps {
  member: Member;
  can: CardAbilities;
  paidBusy: boolean;
  onTogglePaid: (member: Member) => void;
  onEdit: (member: Member) => void;
  onRemoveRole: (member: Member, role: string) => void;
  onMove: (member: Member) => void;
  onRemove: (member: Member) => void;
  /** Progress towards the next cord, once read. */
  progress?: MemberProgress | null;
}

/**
 * One member of the venue: name, cord, contact for admins, paid status, roles and actions.
 * Drawn again only when its props change (a long list draws its cards again as it scrolls).
 */
export const MemberCard = memo(function MemberCard({
  member,
  can,
  paidBusy,
  onTogglePaid,
  onEdit,
  onRemoveRole,
  onMove,
  onRemove,
  progress = null,
}: MemberCardProps) {
  const { t } = useT();
  const corda = cordaById(member.corda);
  const contact = can.contact ? personContact(member) : '';
  return (
    <Card style={styles.card} testID={`member-${member.profile_id}`}>
      <Text variant="h3" accessibilityRole="header">
        {personName(member, t)}
      </Text>
      {corda ? <PersonLine cord={corda.colors} text={corda.name} /> : null}
      <ProgressLine progress={progress} />
      {contact ? (
        <Text variant="caption" color={colors.textMuted}>
          {contact}
        </Text>
      ) : null}
      <MinorMark person={member} />
      <View style={styles.chips}>
        {member.paid ? (
          <StatusChip tone="open" label={t('cuenta.paid')} />
        ) : (
          <StatusChip tone="pending" label={t('cuenta.unpaid')} />
        )}
        {member.roles.map((role) => (
          <Tag key={role} label={roleLabel(role, t)} />
        ))}
        {member.signed_in || member.minor ? null : <Tag label={t('miembros.invited')} />}
      </View>
      {can.markPaid ? (
        <View style={styles.actions}>
          <Button
            variant={member.paid ? 'ghost' : 'outline'}
            label={member.paid ? t('miembros.markUnpaid') : t('miembros.markPaid')}
            loading={paidBusy}
            onPress={() => onTogglePaid(member)}
          />
          {can.edit ? (
            <TextAction label={t('miembros.edit')} tone="accent" onPress={() => onEdit(member)} />
          ) : null}
          {can.removeRoles.map((role) => (
            <TextAction
              key={role}
              label={t('miembros.removeRoleOf', { role: roleLabel(role, t) })}
              tone="danger"
              onPress={() => onRemoveRole(member, role)}
            />
          ))}
          {can.move ? (
            <TextAction
              label={t('miembros.changeSede')}
              tone="accent"
              onPress={() => onMove(member)}
            />
          ) : null}
          {can.remove ? (
            <TextAction
              label={t('miembros.removeMember')}
              tone="danger"
              onPress={() => onRemove(member)}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, alignItems: 'center' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.lg,
    marginTop: space.xs,
  },
});
