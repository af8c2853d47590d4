import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { supabaseConfigured } from '@/backend/configured';
import { useAuth } from '@/backend/session';
import { colors } from '@/ui';

const SignInGate = lazy(() =>
  import('@/cuenta/SignInGate').then((module) => ({ default: module.SignInGate })),
);

/**
 * Where the sign-in gate goes. Its code (the form, the identity providers) is loaded the
 * first time somebody turns out not to be signed in, and then stays mounted, as it follows
 * the sign-in that happens in it. Until the session is known, and while the code loads, a
 * plain cover keeps the app hidden from someone who may not be signed in.
 */
export function SignInGateSlot() {
  const { session, loading } = useAuth();
  const [needed, setNeeded] = useState(false);
  const signedOut = supabaseConfigured && !session;
  if (signedOut && !loading && !needed) setNeeded(true);

  const cover = <View style={styles.cover} />;
  if (needed) {
    return (
      <Suspense fallback={signedOut ? cover : null}>
        <SignInGate />
      </Suspense>
    );
  }
  return signedOut ? cover : null;
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
});
