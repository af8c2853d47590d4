import { Stack, useRootNavigationState } from 'expo-router';

import { persister, queryClient } from '@/shell/appCache';
import { CrashScreen } from '@/shell/CrashScreen';
import { startFontLoading, useAppFonts } from '@/shell/appFonts';
import { RootProviders } from '@/shell/RootProviders';
import { useFocusFromAppState } from '@/shell/useFocusFromAppState';
import { useNoticesRefreshOnPush } from '@/shell/useNoticesRefreshOnPush';
import { useNoticesRefreshWhileVisible } from '@/shell/useNoticesRefreshWhileVisible';
import { useNotificationTaps } from '@/shell/useNotificationTaps';
import { useSignInLinks } from '@/shell/useSignInLinks';
import { holdSplash, useSplashRelease } from '@/shell/useSplashRelease';
import { startStartupTasksEarly, useStartupTasks } from '@/shell/useStartupTasks';
import { colors } from '@/ui';

holdSplash();

startFontLoading();
startStartupTasksEarly();

/** A failure anywhere in the tree shows the crash screen with a retry, never a blank page. */
export const ErrorBoundary = CrashScreen;

export default function RootLayout() {
  const navigationState = useRootNavigationState();
  const fontsLoaded = useAppFonts();
  const tasksDone = useStartupTasks();
  const ready = fontsLoaded && tasksDone;
  const navigable = ready && !!navigationState?.key;

  useFocusFromAppState();
  useNoticesRefreshOnPush(queryClient);
  useNoticesRefreshWhileVisible(queryClient);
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
