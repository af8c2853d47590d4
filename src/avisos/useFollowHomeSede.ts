import { useEffect } from 'react';

import { EMPTY_ACCESS } from '@/backend/access';
import { useAuth } from '@/backend/session';
import { subscribeSession } from '@/backend/sessionEvents';

import { followHomeSede, startFollowing } from './homeSede';

/** The alignment a session's start opened, until its profile has been followed. */
let opened: (() => void) | null = null;

function open(): void {
  opened?.();
  opened = startFollowing();
}

function settle(): void {
  opened?.();
  opened = null;
}

/**
 * A person's session begins (or another person's replaces it): what depends on the home
 * venue (the notice list) waits until their profile's venue is followed, so that it is
 * asked once, for its scope. The function returned ends that.
 */
export function awaitHomeSedeOnSession(): () => void {
  const unsubscribe = subscribeSession({ began: open, changedUser: open, ended: settle });
  return () => {
    unsubscribe();
    settle();
  };
}

/**
 * Keeps the home venue in step with the profile's venue, each time a current read of the
 * access record names another one (or none). A record kept from an earlier read while the
 * service cannot be reached moves nothing; a read that failed, or a person without a
 * profile, ends the wait of a session's start all the same.
 */
export function useFollowHomeSede(): void {
  const { session, access, accessStatus } = useAuth();
  const userId = session?.user.id ?? null;
  const read = userId !== null && accessStatus === 'current' && access !== EMPTY_ACCESS;
  const profile = read ? access.profile : null;
  // undefined: no profile read, nothing to follow; null: a profile without a venue
  const venue = profile ? profile.home_sede_id : undefined;
  const nothingToFollow = userId !== null && (accessStatus !== 'current' || (read && !profile));
  useEffect(() => {
    if (venue !== undefined) void followHomeSede({ home_sede_id: venue }).finally(settle);
    else if (nothingToFollow) settle();
  }, [venue, nothingToFollow, userId]);
}
