import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { StatusBar } from 'expo-status-bar';
import { Fragment, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/ui';

import { Overlays, SessionProvider } from './plugins';
import { persistOptions } from './queryClient';

function Session({ children }: { children: ReactNode }) {
  return SessionProvider ? <SessionProvider>{children}</SessionProvider> : <>{children}</>;
}

/**
 * The providers every screen runs under: safe-area insets, the persisted query cache, the
 * dark status bar and the session, with the overlays drawn after the route stack.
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
        <Session>
          {children}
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
