import type { QueryClient } from '@tanstack/react-query';

import { callFunction } from '@/backend/callFunction';
import { contentKeys } from '@/website/contentKeys';

import type { EventoRequest } from './eventoForm';

export type EventoSave = { ok: true } | { ok: false; demo: boolean; error: string };

/**
 * Hands the change to `wp-write`, which writes it on the website; after a save every
 * cached event query is refetched before the result is reported.
 */
export async function saveEvento(
  request: EventoRequest,
  queryClient: QueryClient,
): Promise<EventoSave> {
  const result = await callFunction('wp-write', { ...request });
  if (result.error !== null) return { ok: false, demo: result.demo, error: result.error };
  await queryClient.invalidateQueries({ queryKey: contentKeys.eventos }).catch(() => undefined);
  return { ok: true };
}
