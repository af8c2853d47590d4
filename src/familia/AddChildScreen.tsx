import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuth } from '@/backend/session';
import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import { Button, FormMessage, Screen, Text, colors } from '@/ui';
import { localToday } from '@/util/dates';

import { ChildFields } from './ChildFields';
import { childArgs, childProblem, EMPTY_CHILD, type ChildForm } from './childForm';
import { addDependent } from './familia';
import { SAVE_CHILD_TEXTS } from './saveChild';
import { useFamily } from './useFamily';

/** An adult adds a child's profile to their family. */
export function AddChildScreen() {
  const { t } = useT();
  const router = useRouter();
  const { session, loading } = useAuth();
  const family = useFamily();
  const write = useWrite(SAVE_CHILD_TEXTS);
  const [form, setForm] = useState<ChildForm>(EMPTY_CHILD);

  if (!session && !loading) return <Redirect href="/cuenta" />;

  const save = async () => {
    if (write.busy) return;
    const result = await write.run(() => addDependent(childArgs(form)));
    if (!result.ok) return;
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
      <FormMessage text={write.message} testID="child-error" />
      <Button
        label={t('admin.save')}
        disabled={childProblem(form, localToday()) !== null}
        loading={write.busy}
        onPress={() => void save()}
        testID="child-save"
      />
    </Screen>
  );
}
