import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MarkQueueRoot } from '@/asistencia/MarkQueueRoot';
import { AuthProvider } from '@/backend/session';
import { DialogHost } from '@/ui';

import { MemberSession } from './MemberSession';
import { persistOptions } from './queryClient';
import { SignInGateSlot } from './SignInGateSlot';

/**
 * The providers every screen runs under: safe-area insets, the persisted query cache, the
 * dark status bar and the session, with the sign-in gate drawn after the route stack and so
 * over it.
 */
export function RootProviders({
  client,
  persister,
  children,
}: {
  client: QueryClient;
  persister: Persister;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <PersistQueryClientProvider client={client} persistOptions={{ persister, ...persistOptions }}>
        <StatusBar style="dark" />
        <AuthProvider>
          <MemberSession />
          {children}
          <SignInGateSlot />
          <MarkQueueRoot />
        </AuthProvider>
        <DialogHost />
      </PersistQueryClientProvider>
    </SafeAreaProvider>
  );
}
