import type { QueryClient } from '@tanstack/react-query';

import { functionWrite, type Outcome } from '@/backend/write';
import { contentKeys } from '@/website/contentKeys';

import type { EventoRequest } from './eventoForm';

/**
 * Hands the change to `wp-write`, which writes it on the website; after a save every
 * cached event query is refetched before the result is reported.
 */
export async function saveEvento(
  request: EventoRequest,
  queryClient: QueryClient,
): Promise<Outcome<unknown>> {
  const outcome = await functionWrite<unknown>('wp-write', { ...request });
  if (!outcome.ok) return outcome;
  await queryClient.invalidateQueries({ queryKey: contentKeys.eventos }).catch(() => undefined);
  return outcome;
}
