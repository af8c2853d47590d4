import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { allowedSedes, isAdminAt, moveTargets, pickerScope, sedeInUse } from '@/miembros/abilities';
import { removeMember, revokeRole, setPaid } from '@/miembros/members';
import { monthLabel } from '@/util/months';
import { personName, roleLabel } from '@/miembros/people';
import type { Member } from '@/miembros/records';
import { AccessNote } from '@/cuenta/AccessNote';
import { useAuth } from '@/backend/session';
import { useWrite } from '@/backend/useWrite';
import type { Outcome } from '@/backend/write';
import { SedeChoice } from '@/ui/SedeChoice';
import { useT } from '@/i18n';
import {
  QueryState,
  ListScreen,
  Text,
  colors,
  usePullRefresh,
  useRefetchOnReturn,
  confirm,
  FormMessage,
} from '@/ui';
import { useSedes } from '@/website/queries';

import { AddMemberCard } from './AddMemberCard';
import { setPaidShown, useMembers } from './memberQueries';
import { MoveSheet } from './MoveSheet';
import { ProgressControls } from './ProgressControls';
import { useGradedMembers } from './useGradedMembers';
import { memberKey, useMemberRows } from './useMemberRows';

/** The members of a venue, with what the person's roles let them change. */
export function MiembrosScreen() {
  const { t, lang } = useT();
  const router = useRouter();
  const { access, accessStatus } = useAuth();
  const client = useQueryClient();
  const sedes = useSedes();
  const all = sedes.data ?? [];
  const allowed = allowedSedes(all, access);
  const [chosen, setChosen] = useState<number | null>(null);
  const sedeId = sedeInUse(chosen, allowed);
  const sedeName = allowed.find((sede) => sede.id === sedeId)?.name ?? '';
  const adminHere = isAdminAt(access, sedeId);
  const scope = pickerScope(access, sedeId);
  const targets = moveTargets(all, access, sedeId);

  const [success, setSuccess] = useState<string | null>(null);
  const [moving, setMoving] = useState<Member | null>(null);
  const members = useMembers(sedeId);
  const { refetch } = members;
  const pull = usePullRefresh(refetch);
  useRefetchOnReturn(refetch);
  const write = useWrite({ failed: 'miembros.saveError', lastAdmin: 'miembros.lastAdmin' });
  const graded = useGradedMembers(
    sedeId,
    sedeId === null ? null : (members.data ?? null),
    members.dataUpdatedAt,
  );

  const clearTexts = () => {
    write.clear();
    setSuccess(null);
  };

  /** Shows the new paid mark at once, and puts the old one back when the change is refused. */
  const togglePaid = async (member: Member) => {
    if (sedeId === null) return;
    setSuccess(null);
    const wanted = !member.paid;
    const outcome = await write.run(() => {
      setPaidShown(client, sedeId, member.profile_id, wanted);
      return setPaid(member.profile_id, sedeId, wanted);
    }, member.profile_id);
    if (!outcome.ok) setPaidShown(client, sedeId, member.profile_id, member.paid);
  };

  /** Runs a change of the list; once done, says `done` (when given) and reads the list again. */
  const change = (call: () => Promise<Outcome<unknown>>, done?: string) => {
    setSuccess(null);
    void write.run(call).then((outcome) => {
      if (!outcome.ok) return;
      if (done) setSuccess(done);
      void refetch();
    });
  };

  /** Asks before a change that takes something away. */
  const ask = (title: string, message: string, onConfirm: () => void) =>
    confirm({ title, message, confirmLabel: t('admin.confirm'), destructive: true, onConfirm });

  const askRemoveRole = (member: Member, role: string) => {
    if (sedeId === null) return;
    const name = member.apelido || member.email || '';
    ask(
      t('miembros.removeRole'),
      t('miembros.removeRoleConfirm', { role: roleLabel(role, t), name }),
      () => change(() => revokeRole(member.profile_id, role, sedeId)),
    );
  };

  const askRemove = (member: Member) => {
    if (sedeId === null) return;
    const name = personName(member, t);
    ask(
      t('miembros.removeMember'),
      t('miembros.removeMemberConfirm', { name, sede: sedeName }),
      () =>
        change(
          () => removeMember(member.profile_id, sedeId),
          t('miembros.removed', { name, sede: sedeName }),
        ),
    );
  };

  const shown = sedeId === null ? null : members.data;
  const rows = useMemberRows({
    members: graded.shown ?? NO_MEMBERS,
    scope,
    adminHere,
    canMove: targets.length > 0,
    progressOf: graded.progressOf,
    paidBusy: write.busyWith,
    actions: {
      togglePaid: (m) => void togglePaid(m),
      edit: (m) =>
        router.push({
          pathname: '/mas/admin/miembro/[id]',
          params: { id: m.profile_id, sede: String(sedeId) },
        }),
      removeRole: askRemoveRole,
      move: (m) => {
        clearTexts();
        setMoving(m);
      },
      remove: askRemove,
    },
  });

  const header = (
    <>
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
      {write.message ? (
        <FormMessage text={write.message} />
      ) : (
        <FormMessage text={success} tone="success" />
      )}
      {sedeId !== null ? (
        <AddMemberCard
          key={sedeId}
          sedeId={sedeId}
          sedeName={sedeName}
          scope={scope}
          onAdded={() => void refetch()}
        />
      ) : null}
      {sedeId !== null ? (
        <QueryState
          isLoading={members.isPending}
          isError={members.isError}
          hasData={members.data !== undefined}
          refetch={refetch}
          errorText={t('miembros.loadError')}
          staleText={t('miembros.loadError')}
        />
      ) : null}
      {shown && shown.length === 0 ? (
        <Text color={colors.textMuted}>{t('miembros.empty')}</Text>
      ) : null}
      {shown && shown.length > 0 ? (
        <ProgressControls
          view={graded.view}
          onChange={graded.setView}
          ready={graded.ready}
          failed={graded.failed}
        />
      ) : null}
    </>
  );

  return (
    <ListScreen
      title={t('miembros.title')}
      back
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      header={header}
      items={graded.shown ?? []}
      keyExtractor={memberKey}
      renderItem={rows.renderItem}
      extraData={rows.extraData}
      apart
      footer={
        moving && sedeId !== null ? (
          <MoveSheet
            member={moving}
            sedeId={sedeId}
            sedeName={sedeName}
            targets={targets}
            onClose={() => setMoving(null)}
            onMoved={(target) => {
              setMoving(null);
              write.clear();
              setSuccess(t('miembros.added', { name: personName(moving, t), sede: target.name }));
              void refetch();
            }}
          />
        ) : null
      }
    />
  );
}

const NO_MEMBERS: readonly Member[] = [];
