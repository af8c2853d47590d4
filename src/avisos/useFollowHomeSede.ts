import { useEffect } from 'react';

import { useAuth } from '@/backend/session';

import { followHomeSede } from './homeSede';

/**
 * Keeps the home venue in step with the profile's venue, each time a current read of the
 * access record names another one (or none). A record kept from an earlier read while the
 * service cannot be reached moves nothing.
 */
export function useFollowHomeSede(): void {
  const { session, access, accessStatus } = useAuth();
  const profile = session && accessStatus === 'current' ? access.profile : null;
  // undefined: no profile read, nothing to follow; null: a profile without a venue
  const venue = profile ? profile.home_sede_id : undefined;
  useEffect(() => {
    if (venue !== undefined) void followHomeSede({ home_sede_id: venue });
  }, [venue]);
}
