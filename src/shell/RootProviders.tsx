import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/ui';

import { member } from './memberGate';
import { persistOptions } from './queryClient';

/**
 * The providers every screen runs under: safe-area insets, the persisted query cache, the
 * dark status bar and the session, with the sign-in gate drawn after the route stack and so
 * over it. A build without a backend has neither session nor gate.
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
        {member ? (
          <member.AuthProvider>
            <member.MemberSession />
            {children}
            <member.SignInGateSlot />
            <member.MarkQueueRoot />
          </member.AuthProvider>
        ) : (
          children
        )}
        <DialogHost />
      </PersistQueryClientProvider>
    </SafeAreaProvider>
  );
}
