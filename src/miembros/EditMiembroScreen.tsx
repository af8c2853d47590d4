import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CordaField } from '@/cordas/CordaField';
import { readMemberProfile, updateMemberProfile, type MemberProfileRead } from '@/miembros/members';
import {
  cordaHasTitle,
  cordaHelp,
  editToSend,
  editorValues,
  saveBlocked,
  saveErrorKey,
  toggledSex,
  type EditorValues,
} from '@/miembros/memberEditor';
import { personName } from '@/miembros/people';
import type { MemberProfile } from '@/miembros/records';
import { useStaffSession } from '@/backend/session';
import { useT } from '@/i18n';
import { Button, ChoiceChip, Field, QueryState, Screen, Tag, Text, colors, space } from '@/ui';
import { DateField } from '@/ui-date';
import { birthdayStart, localToday } from '@/util/dates';

type Loaded =
  | { kind: 'loading' }
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  | { kind: 'ready'; profile: MemberProfile };

interface Answer {
  key: string;
  read: MemberProfileRead;
}

function single(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** A staff member corrects another member's profile. */
export function EditMiembroScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string; sede: string }>();
  const id = single(params.id);
  const sedeId = Number(single(params.sede));
  const { demo } = useStaffSession();
  const [answer, setAnswer] = useState<Answer | null>(null);
  // Raised by Retry: each attempt reads the member again.
  const [attempt, setAttempt] = useState(0);
  const key = `${id}|${sedeId}|${attempt}`;
  const [values, setValues] = useState<EditorValues | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    void readMemberProfile(id, sedeId).then((read) => {
      if (!current) return;
      setAnswer({ key, read });
      if (read.profile) setValues(editorValues(read.profile));
    });
    return () => {
      current = false;
    };
  }, [id, sedeId, key]);

  // The form shows only with the member it edits: until their answer comes, a spinner.
  const loaded: Loaded =
    !answer || answer.key !== key
      ? { kind: 'loading' }
      : answer.read.profile
        ? { kind: 'ready', profile: answer.read.profile }
        : { kind: answer.read.failure };
  const retry = () => setAttempt((n) => n + 1);

  const save = async () => {
    if (loaded.kind !== 'ready' || !values || busy) return;
    if (demo) {
      setError(t('admin.demoBlocked'));
      return;
    }
    setBusy(true);
    setError(null);
    const failure = await updateMemberProfile(
      loaded.profile.profile_id,
      sedeId,
      editToSend(values),
    );
    setBusy(false);
    if (failure !== null) setError(t(saveErrorKey(failure)));
    else if (router.canGoBack()) router.back();
    else router.replace('/mas/admin/miembros');
  };

  const change = (patch: Partial<EditorValues>) =>
    setValues((current) => (current ? { ...current, ...patch } : current));

  return (
    <Screen title={t('miembro.title')} back>
      <QueryState
        isLoading={loaded.kind === 'loading'}
        isError={loaded.kind === 'unreachable'}
        hasData={false}
        refetch={retry}
      />
      {loaded.kind === 'refused' ? (
        <>
          <Text color={colors.textMuted}>{t('miembro.unavailable')}</Text>
          <Button
            variant="outline"
            label={t('common.retry')}
            onPress={retry}
            style={styles.retry}
          />
        </>
      ) : null}
      {loaded.kind === 'ready' && values ? (
        <>
          <View style={styles.header}>
            <Text variant="h2" accessibilityRole="header">
              {personName(loaded.profile, t)}
            </Text>
            {loaded.profile.email ? (
              <Text variant="caption" color={colors.textMuted}>
                {loaded.profile.email}
              </Text>
            ) : null}
            <Text variant="caption" color={colors.textMuted}>
              {t('miembro.emailNote')}
            </Text>
            {loaded.profile.signed_in ? null : <Tag label={t('miembros.invited')} />}
          </View>
          <View>
            <Field
              label={t('cuenta.apelido')}
              value={values.apelido}
              maxLength={80}
              onChangeText={(apelido) => change({ apelido })}
            />
            <Field
              label={t('cuenta.legalName')}
              value={values.legalName}
              maxLength={160}
              autoComplete="off"
              onChangeText={(legalName) => change({ legalName })}
            />
            <DateField
              label={t('cuenta.birth')}
              value={values.birth}
              onChange={(birth) => change({ birth })}
              min="1900-01-01"
              max={localToday()}
              initial={birthdayStart()}
              farPast
              clearable
              help={t('cuenta.birthHelp')}
            />
            <View style={styles.sex}>
              <Text variant="label" color={colors.textMuted}>
                {cordaHasTitle(values.corda) ? `${t('cuenta.sex')} *` : t('cuenta.sex')}
              </Text>
              <View style={styles.chips}>
                <ChoiceChip
                  label={t('cuenta.sexM')}
                  active={values.sex === 'm'}
                  onPress={() => change({ sex: toggledSex(values.sex, 'm') })}
                />
                <ChoiceChip
                  label={t('cuenta.sexF')}
                  active={values.sex === 'f'}
                  onPress={() => change({ sex: toggledSex(values.sex, 'f') })}
                />
              </View>
            </View>
            <Field
              label={t('cuenta.phone')}
              value={values.phone}
              maxLength={40}
              keyboardType="phone-pad"
              autoComplete="off"
              onChangeText={(phone) => change({ phone })}
            />
            <CordaField
              label={t('cuenta.corda')}
              value={values.corda}
              onChange={(corda) => change({ corda })}
              help={cordaHelp(values, t)}
            />
          </View>
          <Text variant="caption" color={colors.textMuted}>
            {t('miembro.note')}
          </Text>
          {error ? (
            <Text variant="caption" color={colors.danger}>
              {error}
            </Text>
          ) : null}
          <Button
            label={t('admin.save')}
            loading={busy}
            disabled={saveBlocked(values)}
            onPress={() => void save()}
          />
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.xs },
  sex: { gap: space.sm, marginBottom: space.lg },
  chips: { flexDirection: 'row', gap: space.sm },
  retry: { alignSelf: 'flex-start' },
});
