import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { member } from './memberGate';

/**
 * Reads the link that launched the app and every later one; a link that carries a sign-in
 * becomes the session and opens the account screen. Other links are left to the router.
 */
export function useSignInLinks(): void {
  const router = useRouter();
  useEffect(() => {
    // without a backend no link carries a sign-in
    if (!member) return;
    const { sessionFromUrl } = member;
    const handleLink = async (url: string | null) => {
      if (!url) return;
      if (await sessionFromUrl(url).catch(() => false)) router.replace('/cuenta');
    };
    Linking.getInitialURL()
      .then(handleLink)
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => void handleLink(url));
    return () => subscription.remove();
  }, [router]);
}
