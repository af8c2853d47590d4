/**
 * Query caches for tests. Every cache made here is cleared after each test: clearing removes
 * its entries and with them their 30-day retention timers, which would otherwise keep the
 * jest worker alive after the suite.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { contentKeys } from '@/website/contentKeys';
import type { Evento, Page, Profesor, Sede } from '@/website/records';
import type { EventRegistrationInfo } from '@/website/registration';

const clients: QueryClient[] = [];

afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

/** Has `client` cleared after the current test; returns it. */
export function clearedAfterTest(client: QueryClient): QueryClient {
  clients.push(client);
  return client;
}

/** A cache that fails a query at once (no retry), as the screens' tests want. */
export function testQueryClient(): QueryClient {
  return clearedAfterTest(new QueryClient({ defaultOptions: { queries: { retry: false } } }));
}

/** Website content already in the cache, as if fetched. */
export interface CacheContent {
  sedes?: Sede[];
  profesores?: Profesor[];
  eventos?: Evento[];
  /** Page records by the slug a screen asks for. */
  pages?: Record<string, Page>;
  registrationInfos?: EventRegistrationInfo[];
}

export function cacheWith(content: CacheContent): QueryClient {
  const client = testQueryClient();
  if (content.sedes) client.setQueryData(contentKeys.sedes, content.sedes);
  if (content.profesores) client.setQueryData(contentKeys.profesores, content.profesores);
  if (content.eventos) client.setQueryData(contentKeys.eventos, content.eventos);
  for (const [slug, page] of Object.entries(content.pages ?? {})) {
    client.setQueryData(contentKeys.page(slug), page);
  }
  for (const info of content.registrationInfos ?? []) {
    client.setQueryData(contentKeys.eventRegistration(info.event), info);
  }
  return client;
}

/** Renders `element` over a cache holding `content` (or over the given cache). */
export function renderWithCache(element: ReactElement, content: CacheContent | QueryClient = {}) {
  const client = content instanceof QueryClient ? content : cacheWith(content);
  const view = render(<QueryClientProvider client={client}>{element}</QueryClientProvider>);
  return { ...view, client };
}

/** A cache and the wrapper that provides it, for hooks rendered alone. */
export function cacheWrapper() {
  const client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}
