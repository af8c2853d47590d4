import { useFonts } from 'expo-font';
import { Stack, useRootNavigationState } from 'expo-router';

import { CrashScreen } from '@/shell/CrashScreen';
import { appFonts } from '@/shell/fonts';
import { createPersister, createQueryClient } from '@/shell/queryClient';
import { RootProviders } from '@/shell/RootProviders';
import { useFocusFromAppState } from '@/shell/useFocusFromAppState';
import { useNoticesRefreshOnPush } from '@/shell/useNoticesRefreshOnPush';
import { useNotificationTaps } from '@/shell/useNotificationTaps';
import { useSignInLinks } from '@/shell/useSignInLinks';
import { holdSplash, useSplashRelease } from '@/shell/useSplashRelease';
import { useStartupTasks } from '@/shell/useStartupTasks';
import { connectWebsiteDictionaries } from '@/shell/websiteDictionaries';
import { colors } from '@/ui';

holdSplash();
connectWebsiteDictionaries();

const queryClient = createQueryClient();
const persister = createPersister();

/** A failure anywhere in the tree shows the crash screen with a retry, never a blank page. */
export const ErrorBoundary = CrashScreen;

export default function RootLayout() {
  const navigationState = useRootNavigationState();
  const [fontsLoaded] = useFonts(appFonts);
  const tasksDone = useStartupTasks();
  const ready = fontsLoaded && tasksDone;
  const navigable = ready && !!navigationState?.key;

  useFocusFromAppState();
  useNoticesRefreshOnPush(queryClient);
  useSignInLinks();
  useSplashRelease(ready);
  useNotificationTaps(navigable);

  if (!ready) return null;

  return (
    <RootProviders client={queryClient} persister={persister}>
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
      />
    </RootProviders>
  );
}
