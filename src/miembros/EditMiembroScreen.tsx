import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { updateMemberProfile } from '@/miembros/members';
import { personName } from '@/miembros/people';
import type { MemberProfile } from '@/miembros/records';
import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import { Button, QueryState, Screen, Tag, Text, colors, space, FormMessage } from '@/ui';

import { CordHistory } from './CordHistory';
import { useMemberProfile } from './memberQueries';
import { PersonFields } from './PersonFields';
import { canSave, personToSend, personValues, type PersonValues } from './personForm';

function single(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** A venue admin (or group admin) corrects another member's profile. */
export function EditMiembroScreen() {
  const { t } = useT();
  const params = useLocalSearchParams<{ id: string; sede: string }>();
  const id = single(params.id);
  const sedeId = Number(single(params.sede));
  const query = useMemberProfile(id, sedeId);
  const profile = query.data;
  const retry = () => void query.refetch();

  // The form shows only with the member it edits: until their answer comes, a spinner.
  return (
    <Screen title={t('miembros.editTitle')} back>
      <QueryState
        isLoading={query.isPending}
        isError={query.isError}
        hasData={false}
        refetch={retry}
      />
      {profile === null ? (
        <>
          <Text color={colors.textMuted}>{t('miembros.unavailable')}</Text>
          <Button
            variant="outline"
            label={t('common.retry')}
            onPress={retry}
            style={styles.retry}
          />
        </>
      ) : null}
      {profile && !query.isError ? (
        <MemberForm key={profile.profile_id} profile={profile} sedeId={sedeId} />
      ) : null}
    </Screen>
  );
}

function MemberForm({ profile, sedeId }: { profile: MemberProfile; sedeId: number }) {
  const { t } = useT();
  const router = useRouter();
  const [values, setValues] = useState<PersonValues>(() => personValues(profile));
  const write = useWrite({ failed: 'miembros.saveError', under13: 'miembros.under13' });

  const save = async () => {
    if (write.busy) return;
    const outcome = await write.run(() =>
      updateMemberProfile(profile.profile_id, sedeId, personToSend(values)),
    );
    if (!outcome.ok) return;
    if (router.canGoBack()) router.back();
    else router.replace('/mas/admin/miembros');
  };

  return (
    <>
      <View style={styles.header}>
        <Text variant="h2" accessibilityRole="header">
          {personName(profile, t)}
        </Text>
        {profile.email ? (
          <Text variant="caption" color={colors.textMuted}>
            {profile.email}
          </Text>
        ) : null}
        <Text variant="caption" color={colors.textMuted}>
          {t('miembros.emailNote')}
        </Text>
        {profile.signed_in ? null : <Tag label={t('miembros.invited')} />}
      </View>
      <PersonFields
        kind="member"
        values={values}
        onChange={(patch) => setValues((current) => ({ ...current, ...patch }))}
      />
      <Text variant="caption" color={colors.textMuted}>
        {t('miembros.note')}
      </Text>
      <FormMessage text={write.message} />
      <Button
        label={t('admin.save')}
        loading={write.busy}
        disabled={!canSave(values, 'member')}
        onPress={() => void save()}
      />
      <CordHistory profileId={profile.profile_id} />
    </>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.xs },
  retry: { alignSelf: 'flex-start' },
});
