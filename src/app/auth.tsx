import { Redirect, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { member } from '@/shell/memberGate';

/**
 * In the browser the sign-in return link is this page itself: its address (a code or
 * tokens) becomes the session first, then the account screen opens, signed in or not. A
 * link that could not sign in here leaves the forms a word on why.
 */
function WebAuthLanding() {
  const router = useRouter();
  useEffect(() => {
    let alive = true;
    // without a backend there is no session to take from the address
    const read = member
      ? member.signInFromLink(globalThis.location?.href ?? '').then((outcome) => {
          if (outcome === 'elsewhere' || outcome === 'expired') member?.setLinkNotice(outcome);
        })
      : Promise.resolve();
    void read.finally(() => {
      if (alive) router.replace('/cuenta');
    });
    return () => {
      alive = false;
    };
  }, [router]);
  return null;
}

/** The sign-in return link lands here; the account screen takes over at once. */
export default function AuthLanding() {
  if (Platform.OS === 'web') return <WebAuthLanding />;
  return <Redirect href="/cuenta" />;
}
