/**
 * The device follows the session: it is tied to whoever signs in on it, and on sign-out it
 * is untied (while the person can still ask for that) and the profile venue is forgotten.
 * The home venue itself stays as it is.
 */
import { subscribeSession } from '@/backend/sessionEvents';

import { setProfileSede } from './profileSede';
import { linkDevice, unlinkDevice } from './push';

/** Subscribes the device to the session; the function returned ends that. */
export function followSessionOnDevice(): () => void {
  const link = () => void linkDevice().catch(() => undefined);
  return subscribeSession({
    began: link,
    changedUser: link,
    async signingOut({ afterDeletion }) {
      // A deleted account's device record went with it: nobody is left to ask.
      if (!afterDeletion) await unlinkDevice().catch(() => undefined);
      await setProfileSede(null).catch(() => undefined);
    },
  });
}
