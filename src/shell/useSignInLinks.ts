import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { member } from './memberGate';

/**
 * Reads the link that launched the app and every later one; a link that carries a sign-in
 * becomes the session and opens the account screen. One that cannot sign in on this device
 * leaves the forms a word on why. Other links are left to the router.
 */
export function useSignInLinks(): void {
  const router = useRouter();
  useEffect(() => {
    // without a backend no link carries a sign-in
    if (!member) return;
    const { signInFromLink, setLinkNotice } = member;
    const handleLink = async (url: string | null) => {
      if (!url) return;
      const outcome = await signInFromLink(url).catch(() => 'refused' as const);
      if (outcome === 'signedIn') router.replace('/cuenta');
      else if (outcome === 'elsewhere' || outcome === 'expired') setLinkNotice(outcome);
    };
    Linking.getInitialURL()
      .then(handleLink)
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => void handleLink(url));
    return () => subscription.remove();
  }, [router]);
}
