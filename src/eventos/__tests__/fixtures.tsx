/** Event records and a screen renderer over a query cache filled from them. */
import { QueryClient, QueryClientProvider, timeoutManager } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { longTimeoutProvider } from '@/util/longTimeouts';
import { contentKeys } from '@/website/queries';
import type { Evento } from '@/website/records';
import type { EventRegistrationInfo } from '@/website/registration';

// As the app does: the 30-day retention is longer than a platform timer can wait.
timeoutManager.setTimeoutProvider(longTimeoutProvider);

export function evento(slug: string, overrides: Partial<Evento> = {}): Evento {
  return {
    id: 1,
    slug,
    title: `Evento ${slug}`,
    excerpt: '',
    link: `https://mivracapoeira.org/eventos/${slug}/`,
    isPast: false,
    ...overrides,
    meta: {
      mivra_date: '2027-06-12',
      mivra_time: '12, 13 y 14 de junio',
      mivra_location: 'Ciudad de México',
      mivra_venue: 'Deportivo Coyoacán',
      mivra_status: 'Inscripciones abiertas',
      ...overrides.meta,
    },
  };
}

export function registrationInfo(
  event: Evento,
  overrides: Partial<EventRegistrationInfo> = {},
): EventRegistrationInfo {
  return {
    event: event.slug,
    eventName: event.title,
    days: [],
    maxProofBytes: 8388608,
    paymentRows: [],
    ...overrides,
  };
}

const clients: QueryClient[] = [];

/** Clears every cache made by `renderWithCache` (and with them their timers). */
export function clearCaches() {
  for (const client of clients.splice(0)) client.clear();
}

export function renderWithCache(
  ui: ReactElement,
  eventos: Evento[] | undefined,
  infos: EventRegistrationInfo[] = [],
) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  if (eventos) client.setQueryData(contentKeys.eventos, eventos);
  for (const info of infos) {
    const slug = eventos?.find((e) => e.slug === info.event)?.slug ?? info.event;
    client.setQueryData(contentKeys.eventRegistration(slug), info);
  }
  return { client, ...render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>) };
}
