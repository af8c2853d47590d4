import { Redirect, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { Profile } from '@/backend/access';
import { useAuth } from '@/backend/session';
import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import { setMySede } from '@/avisos/mySede';
import { syncDeviceSede } from '@/avisos/push';
import { PersonFields } from '@/miembros/PersonFields';
import {
  Button,
  colors,
  HomeSedeChips,
  QueryState,
  Screen,
  Text,
  showDialog,
  FormMessage,
} from '@/ui';
import { useSedes } from '@/website/queries';

import { deleteMyAccount, saveMyProfile } from './account';
import { formFromProfile, profileArgs, readyToSave, type ProfileForm } from './profileForm';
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
  // The age refusal has a road of its own; every other one shows its line.
  const write = useWrite({ failed: 'cuenta.saveError', under13: 'cuenta.saveError' });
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

  const tooYoung = async () => {
    setEnding(true);
    const deleted = (await deleteMyAccount()) === 'deleted';
    await signOut({ afterDeletion: deleted });
    showDialog(t('cuenta.under13Title'), t('cuenta.under13Body'));
    router.replace('/');
  };

  const save = async () => {
    const outcome = await write.run(() => saveMyProfile(profileArgs(form, lang)));
    if (!outcome.ok) {
      if (outcome.refusal === 'under13') {
        write.clear();
        await tooYoung();
      }
      return;
    }
    await forgetSuggestedName();
    await setMySede(form.sede);
    void syncDeviceSede().catch(() => undefined);
    await refresh();
    if (router.canGoBack()) router.back();
    else router.replace('/cuenta');
  };

  return (
    <Screen title={t('cuenta.editProfile')} back>
      <SectionLabel text={t('cuenta.section1')} />
      <PersonFields kind="own" values={form} onChange={set} />
      <SectionLabel text={t('cuenta.section2')} />
      <HomeSedeChips sedes={sedes.data} value={form.sede} onChange={(sede) => set({ sede })} />
      <Text variant="small" color={colors.textMuted}>
        {t('cuenta.sedeHelp')}
      </Text>
      <FormMessage text={write.message} testID="perfil-error" />
      <Button
        label={t('admin.save')}
        disabled={!readyToSave(form)}
        loading={write.busy}
        onPress={() => void save()}
        testID="perfil-save"
      />
    </Screen>
  );
}
