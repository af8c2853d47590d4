/**
 * The lowest app version the group still looks after, from the backend's configuration
 * table, through the query cache (kept and persisted like every other query).
 */
import { useQuery } from '@tanstack/react-query';

import { supabaseConfigured } from '@/backend/configured';
import { backend } from '@/backend/lazyClient';
import { MINUTE_MS } from '@/util/durations';

/** Every query of the backend's configuration table keeps its data under this root. */
export const APP_CONFIG_KEY_ROOT = 'app-config';
/** Query cache key of the minimum version. */
export const minVersionKey = [APP_CONFIG_KEY_ROOT, 'min_version'] as const;
/** The minimum is asked again at most once an hour. */
export const MIN_VERSION_STALE_TIME = 60 * MINUTE_MS;

/** The minimum version text, or null when there is none. A backend error fails the fetch. */
export async function fetchMinVersion(): Promise<string | null> {
  const client = await backend();
  const { data, error } = await client
    .from('app_config')
    .select('value')
    .eq('key', 'min_version')
    .maybeSingle<{ value: unknown }>();
  if (error) throw new Error(error.message);
  const value = data?.value;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : null;
}

export function useMinVersion(enabled = supabaseConfigured) {
  return useQuery({
    queryKey: minVersionKey,
    queryFn: fetchMinVersion,
    enabled,
    staleTime: MIN_VERSION_STALE_TIME,
  });
}
