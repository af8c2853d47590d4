/**
 * What the session tells the rest of the app: a person's session began on this device, the
 * signed-in person changed, a sign-out is under way, the session ended. The session knows
 * nothing of its listeners; the features subscribe (from the shell) and act on their own data.
 */

export interface SessionListener {
  /** A session began where there was none (also a start that finds a stored session). */
  began?(userId: string): void;
  /** Another person's session replaced the one before, without a sign-out between. */
  changedUser?(userId: string, previousUserId: string): void;
  /**
   * The person signs out here. Awaited before the backend ends the session, so what a
   * listener asks of the backend still runs as that person; its failure stops nothing.
   */
  signingOut?(how: SigningOut): Promise<void>;
  /** The session is over (signed out here, or ended by the backend). */
  ended?(previousUserId: string): void;
}

export interface SigningOut {
  /** The account was deleted: what it kept on the backend went with it. */
  afterDeletion: boolean;
}

const listeners = new Set<SessionListener>();

/** Adds `listener`; the function returned removes it. */
export function subscribeSession(listener: SessionListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells the listeners what the move from `previous` to `current` user was, if anything. */
export function publishUserChange(previous: string | null, current: string | null): void {
  if (previous === current) return;
  for (const listener of [...listeners]) {
    try {
      if (previous === null && current !== null) listener.began?.(current);
      else if (previous !== null && current !== null) listener.changedUser?.(current, previous);
      else if (previous !== null) listener.ended?.(previous);
    } catch {
      // one listener's failure keeps the others informed
    }
  }
}

/** Runs every listener's sign-out step, one after another, in the order they subscribed. */
export async function publishSigningOut(how: SigningOut = { afterDeletion: false }): Promise<void> {
  for (const listener of [...listeners]) {
    await Promise.resolve()
      .then(() => listener.signingOut?.(how))
      .catch(() => undefined);
  }
}
