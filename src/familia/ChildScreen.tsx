import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/backend/session';
import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import {
  Button,
  Card,
  Eyebrow,
  FormMessage,
  QueryState,
  Screen,
  Text,
  colors,
  confirm,
  space,
} from '@/ui';
import { TextAction } from '@/ui/TextAction';
import { localToday } from '@/util/dates';

import { ChildAttendance } from './ChildAttendance';
import { ChildFields } from './ChildFields';
import { childArgs, childProblem, formFromDependent, type ChildForm } from './childForm';
import { deleteDependent, leaveDependent, updateDependent } from './familia';
import { childName } from './familyView';
import { GuardiansCard } from './GuardiansCard';
import type { Dependent } from './records';
import { SAVE_CHILD_TEXTS } from './saveChild';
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
  const write = useWrite(SAVE_CHILD_TEXTS);
  // Taken once: a later read does not overwrite what the guardian is typing.
  const [form, setForm] = useState<ChildForm>(() => formFromDependent(child));
  const [saved, setSaved] = useState(false);

  const save = async () => {
    if (write.busy) return;
    setSaved(false);
    const result = await write.run(() => updateDependent(child.profile_id, childArgs(form)));
    if (!result.ok) return;
    setSaved(true);
    onSaved(result.data);
  };

  return (
    <Card style={styles.card} testID="child-profile">
      <Eyebrow items={[t('familia.profile')]} />
      <ChildFields form={form} onChange={(patch) => setForm((now) => ({ ...now, ...patch }))} />
      {saved ? (
        <FormMessage text={t('familia.saved')} tone="success" />
      ) : (
        <FormMessage text={write.message} />
      )}
      <Button
        label={t('admin.save')}
        disabled={childProblem(form, localToday()) !== null}
        loading={write.busy}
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
  // Leaving and deleting fail with texts of their own; the line shows the latest.
  const leaving = useWrite({ failed: 'cuenta.saveError' });
  const deleting = useWrite({ failed: 'familia.deleteError' });
  const name = childName(child, t);
  const error =
    leaving.refusal === 'lastGuardian'
      ? t('familia.lastGuardian', { name })
      : (leaving.message ?? deleting.message);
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
      deleting.clear();
      const result = await leaving.run(() => leaveDependent(child.profile_id));
      if (result.ok) leaveToAccount();
    });

  const remove = () =>
    ask(t('familia.deleteConfirm', { name }), async () => {
      leaving.clear();
      const result = await deleting.run(() => deleteDependent(child.profile_id));
      if (result.ok) leaveToAccount();
    });

  return (
    <View style={styles.end}>
      <FormMessage text={error} testID="child-end-error" />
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
