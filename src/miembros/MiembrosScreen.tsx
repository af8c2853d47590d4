import { useRouter } from 'expo-router';
import { useState } from 'react';

import {
  allowedSedes,
  cardAbilities,
  changeErrorKey,
  isAdminAt,
  moveTargets,
  pickerScope,
  sedeInUse,
} from '@/miembros/abilities';
import { removeMember, revokeRole, setPaid } from '@/miembros/members';
import { monthLabel } from '@/util/months';
import { personName, roleLabel } from '@/miembros/people';
import type { Member } from '@/miembros/records';
import { AccessNote } from '@/cuenta/AccessNote';
import { useAuth, useStaffSession } from '@/backend/session';
import { SedeChoice } from '@/ui/SedeChoice';
import { useT } from '@/i18n';
import { Screen, Text, colors, showDialog } from '@/ui';
import { useSedes } from '@/website/queries';

import { AddMemberCard } from './AddMemberCard';
import { MemberCard } from './MemberCard';
import { MoveSheet } from './MoveSheet';
import { useMemberList } from './useMemberList';

/** The members of a venue, with what the person's roles let them change. */
export function MiembrosScreen() {
  const { t, lang } = useT();
  const router = useRouter();
  const { access, accessStatus } = useAuth();
  const { demo } = useStaffSession();
  const sedes = useSedes();
  const all = sedes.data ?? [];
  const allowed = allowedSedes(all, access);
  const [chosen, setChosen] = useState<number | null>(null);
  const sedeId = sedeInUse(chosen, allowed);
  const sedeName = allowed.find((sede) => sede.id === sedeId)?.name ?? '';
  const adminHere = isAdminAt(access, sedeId);
  const scope = pickerScope(access, sedeId);
  const targets = moveTargets(all, access, sedeId);

  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [paidRunning, setPaidRunning] = useState<string | null>(null);
  const [moving, setMoving] = useState<Member | null>(null);
  const list = useMemberList(sedeId, () => setError(t('miembros.loadError')));

  const clearTexts = () => {
    setError(null);
    setSuccess(null);
  };

  const togglePaid = async (member: Member) => {
    if (sedeId === null) return;
    if (demo) {
      setError(t('admin.demoBlocked'));
      return;
    }
    const wanted = !member.paid;
    setPaidRunning(member.profile_id);
    clearTexts();
    const failure = await setPaid(member.profile_id, sedeId, wanted);
    setPaidRunning(null);
    if (failure !== null) setError(t(changeErrorKey(failure)));
    else list.setPaid(member.profile_id, wanted);
  };

  const askRemoveRole = (member: Member, role: string) => {
    if (sedeId === null) return;
    const name = member.apelido || member.email || '';
    showDialog(
      t('miembros.removeRole'),
      t('miembros.removeRoleConfirm', { role: roleLabel(role, t), name }),
      [
        { text: t('admin.cancel'), style: 'cancel' },
        {
          text: t('admin.confirm'),
          style: 'destructive',
          onPress: () => {
            if (demo) {
              setError(t('admin.demoBlocked'));
              return;
            }
            clearTexts();
            void revokeRole(member.profile_id, role, sedeId).then((failure) => {
              if (failure !== null) setError(t(changeErrorKey(failure)));
              else list.reload();
            });
          },
        },
      ],
    );
  };

  const askRemove = (member: Member) => {
    if (sedeId === null) return;
    const name = personName(member, t);
    showDialog(
      t('miembros.removeMember'),
      t('miembros.removeMemberConfirm', { name, sede: sedeName }),
      [
        { text: t('admin.cancel'), style: 'cancel' },
        {
          text: t('admin.confirm'),
          style: 'destructive',
          onPress: () => {
            if (demo) {
              setError(t('admin.demoBlocked'));
              return;
            }
            clearTexts();
            void removeMember(member.profile_id, sedeId).then((failure) => {
              if (failure !== null) {
                setError(t(changeErrorKey(failure)));
                return;
              }
              setSuccess(t('miembros.removed', { name, sede: sedeName }));
              list.reload();
            });
          },
        },
      ],
    );
  };

  const shown = list.shown;
  return (
    <Screen title={t('miembros.title')} back refreshing={false} onRefresh={list.reload}>
      <AccessNote />
      <SedeChoice
        sedes={allowed}
        loading={sedes.isLoading || accessStatus === 'unreachable'}
        chosen={sedeId}
        onChoose={(id) => {
          setChosen(id);
          clearTexts();
        }}
      />
      {sedeId !== null ? (
        <Text variant="label" color={colors.textMuted}>
          {t('miembros.month', { month: monthLabel(lang) })}
        </Text>
      ) : null}
      {error ? (
        <Text variant="caption" color={colors.danger}>
          {error}
        </Text>
      ) : success ? (
        <Text variant="caption" color={colors.positive}>
          {success}
        </Text>
      ) : null}
      {sedeId !== null ? (
        <AddMemberCard
          key={sedeId}
          sedeId={sedeId}
          sedeName={sedeName}
          scope={scope}
          demo={demo}
          onAdded={list.reload}
        />
      ) : null}
      {shown && shown.length === 0 && sedeId !== null ? (
        <Text color={colors.textMuted}>{t('miembros.empty')}</Text>
      ) : null}
      {shown?.map((member) => (
        <MemberCard
          key={member.profile_id}
          member={member}
          can={cardAbilities(member, scope, adminHere, targets.length > 0)}
          paidBusy={paidRunning === member.profile_id}
          onTogglePaid={(m) => void togglePaid(m)}
          onEdit={(m) =>
            router.push({
              pathname: '/mas/admin/miembro/[id]',
              params: { id: m.profile_id, sede: String(sedeId) },
            })
          }
          onRemoveRole={askRemoveRole}
          onMove={(m) => {
            clearTexts();
            setMoving(m);
          }}
          onRemove={askRemove}
        />
      ))}
      {moving && sedeId !== null ? (
        <MoveSheet
          member={moving}
          sedeId={sedeId}
          sedeName={sedeName}
          targets={targets}
          demo={demo}
          onClose={() => setMoving(null)}
          onMoved={(target) => {
            setMoving(null);
            setError(null);
            setSuccess(t('miembros.added', { name: personName(moving, t), sede: target.name }));
            list.reload();
          }}
        />
      ) : null}
    </Screen>
  );
}
