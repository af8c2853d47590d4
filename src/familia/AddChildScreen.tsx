import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuth, useStaffSession } from '@/backend/session';
import { useT } from '@/i18n';
import { Button, Screen, Text, colors } from '@/ui';
import { localToday } from '@/util/dates';

import { ChildFields } from './ChildFields';
import { childArgs, childProblem, EMPTY_CHILD, type ChildForm } from './childForm';
import { addDependent } from './familia';
import { saveErrorText } from './saveChild';
import { useFamily } from './useFamily';

/** An adult adds a child's profile to their family. */
export function AddChildScreen() {
  const { t } = useT();
  const router = useRouter();
  const { session, loading } = useAuth();
  const { demo } = useStaffSession();
  const family = useFamily();
  const [form, setForm] = useState<ChildForm>(EMPTY_CHILD);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  if (!session && !loading) return <Redirect href="/cuenta" />;

  const save = async () => {
    if (busy) return;
    if (demo) {
      setError(t('admin.demoBlocked'));
      return;
    }
    setBusy(true);
    setError(null);
    const result = await addDependent(childArgs(form));
    setBusy(false);
    if (!result.data) {
      setError(saveErrorText(result.error, t));
      return;
    }
    family.replaceChild(result.data);
    void family.refetch();
    if (router.canGoBack()) router.back();
    else router.replace('/cuenta');
  };

  return (
    <Screen title={t('familia.add')} back parent="/cuenta">
      <Text variant="small" color={colors.textMuted}>
        {t('familia.addHelp')}
      </Text>
      <ChildFields form={form} onChange={(patch) => setForm((now) => ({ ...now, ...patch }))} />
      {error ? (
        <Text variant="small" color={colors.danger} testID="child-error">
          {error}
        </Text>
      ) : null}
      <Button
        label={t('admin.save')}
        disabled={childProblem(form, localToday()) !== null}
        loading={busy}
        onPress={() => void save()}
        testID="child-save"
      />
    </Screen>
  );
}
