/** Records shaped like the website client's output, and a render with the cache filled. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { contentKeys } from '@/website/queries';
import type { Evento, Profesor, ProfesorMeta, Sede, SedeMeta } from '@/website/records';

export function sede(id: number, slug: string, name: string, meta: SedeMeta = {}): Sede {
  return {
    id,
    slug,
    name,
    excerpt: '',
    gallery: [],
    meta,
    link: `https://mivracapoeira.org/sedes/${slug}/`,
  };
}

export function profesor(
  id: number,
  slug: string,
  name: string,
  meta: ProfesorMeta = {},
  bio = '',
): Profesor {
  return { id, slug, name, bio, meta, link: `https://mivracapoeira.org/profesores/${slug}/` };
}

export function evento(
  slug: string,
  date: string,
  isPast: boolean,
  meta: Evento['meta'] = {},
): Evento {
  return {
    id: slug.length,
    slug,
    title: `Evento ${slug}`,
    excerpt: '',
    meta: { mivra_date: date, ...meta },
    link: `https://mivracapoeira.org/eventos/${slug}/`,
    isPast,
  };
}

export interface CacheContent {
  sedes?: Sede[];
  profesores?: Profesor[];
  eventos?: Evento[];
}

export function cacheWith(content: CacheContent): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  if (content.sedes) client.setQueryData(contentKeys.sedes, content.sedes);
  if (content.profesores) client.setQueryData(contentKeys.profesores, content.profesores);
  if (content.eventos) client.setQueryData(contentKeys.eventos, content.eventos);
  return client;
}

export function renderWithCache(element: ReactElement, content: CacheContent | QueryClient) {
  const client = content instanceof QueryClient ? content : cacheWith(content);
  const view = render(<QueryClientProvider client={client}>{element}</QueryClientProvider>);
  return { ...view, client };
}
