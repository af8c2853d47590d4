import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, useStaffSession } from '@/backend/session';
import { useT } from '@/i18n';
import { Button, Card, Eyebrow, QueryState, Screen, Text, colors, confirm, space } from '@/ui';
import { TextAction } from '@/ui/TextAction';
import { localToday } from '@/util/dates';

import { ChildAttendance } from './ChildAttendance';
import { ChildFields } from './ChildFields';
import { childArgs, childProblem, formFromDependent, type ChildForm } from './childForm';
import { deleteDependent, leaveDependent, updateDependent } from './familia';
import { childName } from './familyView';
import { GuardiansCard } from './GuardiansCard';
import type { Dependent } from './records';
import { saveErrorText } from './saveChild';
import { useFamily } from './useFamily';

/** A child's page for their guardian: attendance, profile, guardians, leaving and deletion. */
export function ChildScreen() {
  const { t } = useT();
  const { id } = useLocalSearchParams<{ id: string }>();
  const { session, loading } = useAuth();
  const family = useFamily();
  if (!session && !loading) return <Redirect href="/cuenta" />;
  const child = family.data?.find((d) => d.profile_id === id);
  if (!child) {
    return (
      <Screen title={t('familia.title')} back parent="/cuenta">
        {family.data ? (
          <Text color={colors.textMuted}>{t('familia.unavailable')}</Text>
        ) : (
          <QueryState
            isLoading={family.query.isLoading}
            isError={family.query.isError}
            hasData={false}
            refetch={() => void family.refetch()}
          />
        )}
      </Screen>
    );
  }
  return (
    <Screen
      title={childName(child, t)}
      back
      parent="/cuenta"
      refreshing={false}
      onRefresh={() => void family.refetch()}
    >
      <ChildAttendance child={child} />
      <ProfileCard child={child} onSaved={family.replaceChild} />
      <GuardiansCard child={child} onChanged={family.replaceChild} />
      <EndActions child={child} onGone={() => void family.refetch()} />
    </Screen>
  );
}

function ProfileCard({ child, onSaved }: { child: Dependent; onSaved: (c: Dependent) => void }) {
  const { t } = useT();
  const { demo } = useStaffSession();
  // Taken once: a later read does not overwrite what the guardian is typing.
  const [form, setForm] = useState<ChildForm>(() => formFromDependent(child));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ good: boolean; text: string } | null>(null);

  const save = async () => {
    if (busy) return;
    if (demo) {
      setMessage({ good: false, text: t('admin.demoBlocked') });
      return;
    }
    setBusy(true);
    setMessage(null);
    const result = await updateDependent(child.profile_id, childArgs(form));
    setBusy(false);
    if (!result.data) {
      setMessage({ good: false, text: saveErrorText(result.error, t) });
      return;
    }
    setMessage({ good: true, text: t('familia.saved') });
    onSaved(result.data);
  };

  return (
    <Card style={styles.card} testID="child-profile">
      <Eyebrow items={[t('familia.profile')]} />
      <ChildFields form={form} onChange={(patch) => setForm((now) => ({ ...now, ...patch }))} />
      {message ? (
        <Text variant="small" color={message.good ? colors.positive : colors.danger}>
          {message.text}
        </Text>
      ) : null}
      <Button
        label={t('admin.save')}
        disabled={childProblem(form, localToday()) !== null}
        loading={busy}
        onPress={() => void save()}
        style={styles.button}
        testID="child-save"
      />
    </Card>
  );
}

function EndActions({ child, onGone }: { child: Dependent; onGone: () => void }) {
  const { t } = useT();
  const router = useRouter();
  const { demo } = useStaffSession();
  const [error, setError] = useState<string | null>(null);
  const name = childName(child, t);
  const leaveToAccount = () => {
    onGone();
    if (router.canGoBack()) router.back();
    else router.replace('/cuenta');
  };

  const ask = (message: string, run: () => Promise<void>) =>
    confirm({
      title: name,
      message,
      confirmLabel: t('admin.confirm'),
      destructive: true,
      onConfirm: () => void run(),
    });

  const leave = () =>
    ask(t('familia.leaveConfirm', { name }), async () => {
      if (demo) return setError(t('admin.demoBlocked'));
      const result = await leaveDependent(child.profile_id);
      if (result.error === null) return leaveToAccount();
      setError(
        result.error === 'demo'
          ? t('admin.demoBlocked')
          : result.error === 'lastGuardian'
            ? t('familia.lastGuardian', { name })
            : t('cuenta.saveError'),
      );
    });

  const remove = () =>
    ask(t('familia.deleteConfirm', { name }), async () => {
      if (demo) return setError(t('admin.demoBlocked'));
      const result = await deleteDependent(child.profile_id);
      if (result.error === null) return leaveToAccount();
      setError(result.error === 'demo' ? t('admin.demoBlocked') : t('familia.deleteError'));
    });

  return (
    <View style={styles.end}>
      {error ? (
        <Text variant="small" color={colors.danger} testID="child-end-error">
          {error}
        </Text>
      ) : null}
      <TextAction label={t('familia.leave')} tone="accent" onPress={leave} />
      <TextAction label={t('familia.delete')} tone="danger" onPress={remove} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  button: { alignSelf: 'flex-start' },
  end: { gap: space.xs, alignItems: 'flex-start' },
});
