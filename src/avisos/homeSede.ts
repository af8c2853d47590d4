/**
 * Keeps the device's home venue in step with the member's profile. The profile venue
 * remembers which home venue came from the profile, so that a venue the person picked by
 * hand on this device is undone only when the profile itself changes, and never when the
 * profile has none.
 */
import { useSyncExternalStore } from 'react';

import { loadMySede, setMySede } from '@/avisos/mySede';
import { loadProfileSede, setProfileSede } from '@/avisos/profileSede';
import { syncDeviceSede } from '@/avisos/push';

import type { Profile } from '@/backend/access';

export async function followHomeSede(profile: Pick<Profile, 'home_sede_id'> | null): Promise<void> {
  if (!profile) return;
  try {
    const [home, fromProfile] = await Promise.all([loadMySede(), loadProfileSede()]);
    const wanted = profile.home_sede_id;
    if (wanted != null) {
      // The profile still names the venue followed last time: whatever the person picked on
      // this device since then stands. Only a profile that moved moves the home venue.
      if (fromProfile === wanted) return;
      if (home !== wanted) {
        await setMySede(wanted);
        await syncDeviceSede();
      }
      await setProfileSede(wanted);
      return;
    }
    if (fromProfile == null) return;
    await setProfileSede(null);
    if (home === fromProfile) {
      await setMySede(null);
      await syncDeviceSede();
    }
  } catch {
    // background alignment: a failure leaves the venues as they were
  }
}

/** Alignments of the home venue that have begun and not finished yet. */
let pending = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * An alignment of the home venue has begun: from now until the function returned is called
 * (once is enough), `useHomeSedeFollowing` is true, so that what depends on the home venue
 * waits for it instead of asking twice.
 */
export function startFollowing(): () => void {
  pending += 1;
  changed();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    pending -= 1;
    changed();
  };
}

/** Whether the home venue is still being aligned with the profile of a new session. */
export function useHomeSedeFollowing(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => pending > 0,
    () => pending > 0,
  );
}
