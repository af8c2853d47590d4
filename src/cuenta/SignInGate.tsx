import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, colors, Screen } from '@/ui';

import { supabaseConfigured } from '@/backend/configured';
import { chooseGuest, useGuestChoice } from '@/backend/guestChoice';
import { useAuth } from '@/backend/session';
import { SignInFormSlot } from './SignInFormSlot';

/** The app's name, the same in every language. */
const APP_NAME = 'Mivra Capoeira';

/**
 * Covers the whole app while nobody is signed in (with a configured backend), unless the
 * person chose to go on without an account: then it stays away until a sign-out.
 */
export function SignInGate() {
  const { t } = useT();
  const { session, loading, refresh } = useAuth();
  const guest = useGuestChoice();
  if (!supabaseConfigured || session || guest !== false) return null;
  return (
    <View
      style={styles.cover}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={APP_NAME}
      testID="signin-gate"
    >
      {loading ? null : (
        <Screen title={APP_NAME}>
          <SignInFormSlot
            title={t('cuenta.signInTitle')}
            body={t('cuenta.signInBody')}
            onDone={() => void refresh()}
          />
          <Button
            label={t('cuenta.continueWithout')}
            variant="ghost"
            onPress={() => void chooseGuest()}
            style={styles.guest}
            testID="signin-guest"
          />
        </Screen>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  guest: { alignSelf: 'center', width: '100%', maxWidth: 480 },
});
