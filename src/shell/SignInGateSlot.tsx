import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAfterSignIn } from '@/backend/afterSignIn';
import { supabaseConfigured } from '@/backend/configured';
import { useGuestChoice } from '@/backend/guestChoice';
import { useAuth } from '@/backend/session';
import { colors } from '@/ui';

const SignInGate = lazy(() =>
  import('@/cuenta/SignInGate').then((module) => ({ default: module.SignInGate })),
);

/**
 * Where the sign-in gate goes. Its code (the form, the identity providers) is loaded the
 * first time somebody turns out not to be signed in and not to have chosen to go on without
 * an account, and then stays mounted. Until both are known, and while the code loads, a
 * plain cover keeps the app hidden from someone who may have to sign in first.
 * It also follows every sign-in made in the app, to open the profile editor after a first one.
 */
export function SignInGateSlot() {
  useAfterSignIn();
  const { session, loading } = useAuth();
  const guest = useGuestChoice();
  const [needed, setNeeded] = useState(false);
  const gated = supabaseConfigured && !session && guest !== true;
  if (gated && !loading && guest === false && !needed) setNeeded(true);

  const cover = <View style={styles.cover} />;
  if (needed) {
    return (
      <Suspense fallback={gated ? cover : null}>
        <SignInGate />
      </Suspense>
    );
  }
  return gated ? cover : null;
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
});
