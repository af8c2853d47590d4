import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { colors, Screen } from '@/ui';

import { supabaseConfigured } from '@/backend/configured';
import { useAuth } from '@/backend/session';
import { SignInFormSlot } from './SignInFormSlot';

/** The app's name, the same in every language. */
const APP_NAME = 'Mivra Capoeira';

/**
 * Covers the whole app while nobody is signed in (with a configured backend). Someone who
 * signs in here with a profile that is not complete is taken to the profile editor once;
 * a person already signed in when the app started is not.
 */
export function SignInGate() {
  const { t } = useT();
  const router = useRouter();
  const { session, access, loading, refresh } = useAuth();
  const showing = supabaseConfigured && !session;
  const formShown = useRef(false);

  const profile = access.profile;
  useEffect(() => {
    if (showing && !loading) {
      formShown.current = true;
      return;
    }
    if (!session || !profile || !formShown.current) return;
    formShown.current = false;
    if (!profile.complete) router.push('/cuenta/perfil');
  }, [showing, loading, session, profile, router]);

  if (!showing) return null;
  return (
    <View style={styles.cover} accessibilityViewIsModal aria-modal testID="signin-gate">
      {loading ? null : (
        <Screen title={APP_NAME}>
          <SignInFormSlot
            title={t('cuenta.signInTitle')}
            body={t('cuenta.signInBody')}
            onDone={() => void refresh()}
          />
        </Screen>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
});
