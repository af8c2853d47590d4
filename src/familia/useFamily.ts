/** The signed-in guardian's children, kept in the query cache per user. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { supabaseConfigured } from '@/backend/configured';
import { useAuth } from '@/backend/session';

import { fetchFamily } from './familia';
import { familyKeys } from './familyKeys';
import type { Dependent } from './records';

export function useFamily() {
  const { session } = useAuth();
  const userId = session?.user.id ?? '';
  const client = useQueryClient();
  const query = useQuery({
    queryKey: familyKeys.mine(userId),
    queryFn: fetchFamily,
    enabled: supabaseConfigured && userId !== '',
    retry: false,
  });
  const replace = useCallback(
    (family: Dependent[]) => client.setQueryData(familyKeys.mine(userId), family),
    [client, userId],
  );
  /** Puts one child's fresh record in the list (a new child goes at the end). */
  const replaceChild = useCallback(
    (child: Dependent) =>
      client.setQueryData<Dependent[]>(familyKeys.mine(userId), (now) => {
        const list = now ?? [];
        return list.some((d) => d.profile_id === child.profile_id)
          ? list.map((d) => (d.profile_id === child.profile_id ? child : d))
          : [...list, child];
      }),
    [client, userId],
  );
  const refetch = useCallback(
    () => client.invalidateQueries({ queryKey: familyKeys.mine(userId) }),
    [client, userId],
  );
  return {
    query,
    data: query.data,
    /** When the cached list was last written (a fetch or a replace). */
    updatedAt: query.dataUpdatedAt,
    replace,
    replaceChild,
    refetch,
  };
}
