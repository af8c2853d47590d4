import { Redirect, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CordaField } from '@/cordas/CordaField';
import { withTitle } from '@/cordas/cordas';
import type { Profile } from '@/backend/access';
import { useAuth } from '@/backend/session';
import { useT } from '@/i18n';
import { setMySede } from '@/avisos/mySede';
import { syncDeviceSede } from '@/avisos/push';
import {
  Button,
  ChoiceChip,
  colors,
  Field,
  FieldFrame,
  QueryState,
  Screen,
  space,
  Text,
  showDialog,
} from '@/ui';
import { DateField } from '@/ui-date';
import { birthdayStart, localToday } from '@/util/dates';
import { useSedes } from '@/website/queries';

import { deleteMyAccount, saveMyProfile } from './account';
import {
  cordaHasTitle,
  formFromProfile,
  profileArgs,
  readyToSave,
  type ProfileForm,
  type Sex,
} from './profileForm';
import { forgetSuggestedName, useSuggestedName } from './useSuggestedName';

function SectionLabel({ text }: { text: string }) {
  return (
    <Text variant="label" color={colors.accent}>
      {text}
    </Text>
  );
}

/** The profile being edited: as it was read, and the form made from it. */
interface Editing {
  profile: Profile;
  form: ProfileForm;
}

/** The name Google or Apple gave, put into a legal name the profile does not have. */
function withSuggestion(editing: Editing, name: string | null): Editing {
  if (!name || editing.profile.legal_name || editing.form.legalName.trim() !== '') return editing;
  return { ...editing, form: { ...editing.form, legalName: name } };
}

/**
 * The signed-in member edits their own profile; the backend enforces the minimum age. The
 * form opens only with the profile it edits, read afresh when the screen opens: until then a
 * spinner, and when it cannot be read the load error with a retry. A save sends the record
 * as it was read, with the person's changes, so it never clears what they did not clear.
 */
export function PerfilScreen() {
  const { t, lang } = useT();
  const router = useRouter();
  const { session, loading, refresh, signOut, readAccess } = useAuth();
  const sedes = useSedes();
  const [editing, setEditing] = useState<Editing | null>(null);
  // Raised by Retry: each attempt reads the profile again.
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The age refusal ends the session on purpose; the screen then leaves for home itself.
  const [ending, setEnding] = useState(false);
  const suggestion = useRef<string | null>(null);
  const userId = session?.user.id ?? null;

  useSuggestedName(true, (name) => {
    suggestion.current = name;
    setEditing((now) => now && withSuggestion(now, name));
  });

  useEffect(() => {
    if (!userId) return;
    let alive = true;
    void readAccess().then((access) => {
      if (!alive) return;
      const profile = access?.profile;
      if (!profile) {
        setFailedAttempt(attempt);
        return;
      }
      // Taken once: a later read does not overwrite what the person is typing.
      setEditing(
        (now) =>
          now ?? withSuggestion({ profile, form: formFromProfile(profile) }, suggestion.current),
      );
    });
    return () => {
      alive = false;
    };
  }, [userId, attempt, readAccess]);

  if (!session && !loading && !ending) return <Redirect href="/cuenta" />;
  if (!editing) {
    const readFailed = failedAttempt === attempt;
    return (
      <Screen title={t('cuenta.editProfile')} back>
        <QueryState
          isLoading={!readFailed}
          isError={readFailed}
          hasData={false}
          refetch={() => setAttempt((n) => n + 1)}
        />
      </Screen>
    );
  }

  const form = editing.form;
  const set = (patch: Partial<ProfileForm>) =>
    setEditing((now) => now && { ...now, form: { ...now.form, ...patch } });

  const today = localToday();
  const titled = cordaHasTitle(form);
  const apelido = form.apelido.trim();
  const cordaHelp = !titled
    ? t('cuenta.cordaHelp')
    : form.sex && apelido
      ? t('cuenta.titlePreview', { name: withTitle(apelido, form.corda, form.sex, t) })
      : t('cuenta.titleNeedsSex');

  const tooYoung = async () => {
    setEnding(true);
    await deleteMyAccount();
    await signOut();
    showDialog(t('cuenta.under13Title'), t('cuenta.under13Body'));
    router.replace('/');
  };

  const save = async () => {
    setBusy(true);
    setError(null);
    const outcome = await saveMyProfile(profileArgs(form, lang));
    setBusy(false);
    if (outcome === 'under13') {
      await tooYoung();
      return;
    }
    if (outcome !== 'saved') {
      setError(t(outcome === 'demo' ? 'admin.demoBlocked' : 'cuenta.saveError'));
      return;
    }
    await forgetSuggestedName();
    await setMySede(form.sede);
    void syncDeviceSede().catch(() => undefined);
    await refresh();
    if (router.canGoBack()) router.back();
    else router.replace('/cuenta');
  };

  const toggleSex = (sex: Sex) => set({ sex: form.sex === sex ? null : sex });

  return (
    <Screen title={t('cuenta.editProfile')} back>
      <SectionLabel text={t('cuenta.section1')} />
      <View>
        <Field
          label={t('cuenta.apelido')}
          required
          value={form.apelido}
          onChangeText={(apelido) => set({ apelido })}
          maxLength={80}
          help={t('cuenta.apelidoHelp')}
          testID="perfil-apelido"
        />
        <Field
          label={t('cuenta.legalName')}
          value={form.legalName}
          onChangeText={(legalName) => set({ legalName })}
          maxLength={160}
          autoComplete="name"
          help={t('cuenta.legalNameHelp')}
          testID="perfil-legal-name"
        />
        <DateField
          label={t('cuenta.birth')}
          required
          value={form.birth}
          onChange={(birth) => set({ birth })}
          min="1900-01-01"
          max={today}
          initial={birthdayStart(today)}
          farPast
          help={t('cuenta.birthHelp')}
          testID="perfil-birth"
        />
        <FieldFrame label={titled ? `${t('cuenta.sex')} *` : t('cuenta.sex')}>
          <View style={styles.chips}>
            <ChoiceChip
              label={t('cuenta.sexM')}
              active={form.sex === 'm'}
              onPress={() => toggleSex('m')}
            />
            <ChoiceChip
              label={t('cuenta.sexF')}
              active={form.sex === 'f'}
              onPress={() => toggleSex('f')}
            />
          </View>
        </FieldFrame>
        <Field
          label={t('cuenta.phone')}
          value={form.phone}
          onChangeText={(phone) => set({ phone })}
          maxLength={40}
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="perfil-phone"
        />
        <CordaField
          label={t('cuenta.corda')}
          value={form.corda}
          onChange={(corda) => set({ corda })}
          help={cordaHelp}
        />
      </View>
      <SectionLabel text={t('cuenta.section2')} />
      <View style={styles.chips}>
        {sedes.data?.map((sede) => (
          <ChoiceChip
            key={sede.id}
            label={sede.name}
            active={form.sede === sede.id}
            onPress={() => set({ sede: sede.id })}
          />
        ))}
        <ChoiceChip
          label={t('sede.none')}
          active={form.sede === null}
          onPress={() => set({ sede: null })}
        />
      </View>
      <Text variant="small" color={colors.textMuted}>
        {t('cuenta.sedeHelp')}
      </Text>
      {error ? (
        <Text variant="small" color={colors.danger} testID="perfil-error">
          {error}
        </Text>
      ) : null}
      <Button
        label={t('admin.save')}
        disabled={!readyToSave(form)}
        loading={busy}
        onPress={() => void save()}
        testID="perfil-save"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
