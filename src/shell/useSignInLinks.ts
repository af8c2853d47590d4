import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { sessionFromUrl } from '@/backend/sessionFromUrl';

/**
 * Reads the link that launched the app and every later one; a link that carries a sign-in
 * becomes the session and opens the account screen. Other links are left to the router.
 */
export function useSignInLinks(): void {
  const router = useRouter();
  useEffect(() => {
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
