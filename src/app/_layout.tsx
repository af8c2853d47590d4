import { focusManager } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useFonts } from 'expo-font';
import * as Linking from 'expo-linking';
import { Stack, useRootNavigationState, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFonts } from '@/shell/fonts';
import { createTapHandler } from '@/shell/notificationTap';
import {
  clearLastNotificationTap,
  lastNotificationTap,
  onNotificationReceived,
  onNotificationTapped,
} from '@/shell/notifications';
import {
  backgroundTasks,
  Overlays,
  SessionProvider,
  sessionFromUrl,
  startupTasks,
} from '@/shell/plugins';
import { createPersister, createQueryClient, persistOptions } from '@/shell/queryClient';
import { runStartupTasks } from '@/shell/startup';
import { colors, DialogHost } from '@/ui';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

const queryClient = createQueryClient();
const persister = createPersister();

function Session({ children }: { children: ReactNode }) {
  return SessionProvider ? <SessionProvider>{children}</SessionProvider> : <>{children}</>;
}

export default function RootLayout() {
  const router = useRouter();
  const navigationState = useRootNavigationState();
  const [fontsLoaded] = useFonts(appFonts);
  const [tasksDone, setTasksDone] = useState(false);
  const ready = fontsLoaded && tasksDone;
  const navigable = ready && !!navigationState?.key;
  const tapMemory = useRef({ lastHandled: '' });

  useEffect(() => {
    let alive = true;
    void runStartupTasks(startupTasks).then(() => {
      if (alive) setTasksDone(true);
    });
    for (const task of backgroundTasks) task().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      focusManager.setFocused(state === 'active');
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    const subscription = onNotificationReceived(() => {
      void queryClient.invalidateQueries({ queryKey: ['announcements'] });
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    const handleLink = async (url: string | null) => {
      if (!url || !sessionFromUrl) return;
      if (await sessionFromUrl(url).catch(() => false)) router.replace('/cuenta');
    };
    Linking.getInitialURL()
      .then(handleLink)
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => void handleLink(url));
    return () => subscription.remove();
  }, [router]);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  useEffect(() => {
    if (!navigable) return;
    const handleTap = createTapHandler(
      tapMemory.current,
      (href) => router.push(href),
      clearLastNotificationTap,
    );
    lastNotificationTap()
      .then(handleTap)
      .catch(() => undefined);
    const subscription = onNotificationTapped(handleTap);
    return () => subscription.remove();
  }, [navigable, router]);

  if (!ready) return null;

  return (
    <SafeAreaProvider>
      <PersistQueryClientProvider
        client={queryClient}
        persistOptions={{ persister, ...persistOptions }}
      >
        <StatusBar style="dark" />
        <Session>
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: colors.background },
            }}
          />
          {Overlays.map((Overlay, index) => (
            <Fragment key={index}>
              <Overlay />
            </Fragment>
          ))}
        </Session>
        <DialogHost />
      </PersistQueryClientProvider>
    </SafeAreaProvider>
  );
}
