/**
 * When a new sign-in code may be asked for. The service sends one address a new code only
 * once a minute has passed since the last one (`max_frequency` of the auth settings); a
 * refusal that names its own wait moves the moment to what it says.
 */
import { useEffect, useState } from 'react';

/** The service's wait between two codes for one address. */
export const RESEND_INTERVAL_MS = 60_000;

/** Whole seconds from `now` until `until`, never below 0 (a part of a second counts as one). */
export function secondsLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/** A moment to count down to, with the time it was set at (both in ms). */
export interface Deadline {
  setAt: number;
  until: number;
}

/** No wait: a new code may be asked for at once. */
export const NO_DEADLINE: Deadline = { setAt: 0, until: 0 };

/** A deadline `ms` from now. */
export function deadlineIn(ms: number): Deadline {
  const now = Date.now();
  return { setAt: now, until: now + ms };
}

/** The seconds left until the deadline, redrawn each second until they reach 0. */
export function useSecondsLeft(deadline: Deadline): number {
  const [clock, setClock] = useState({ deadline, now: deadline.setAt });
  // A new deadline is counted from when it was set, not from the last tick of the one before.
  if (clock.deadline !== deadline) setClock({ deadline, now: deadline.setAt });
  const left = secondsLeft(deadline.until, clock.now);
  useEffect(() => {
    if (left === 0) return;
    // Wake when the shown number changes: at the next whole second before the deadline.
    const wait = (deadline.until - Date.now()) % 1000 || 1000;
    const timer = setTimeout(() => setClock({ deadline, now: Date.now() }), wait);
    return () => clearTimeout(timer);
  }, [deadline, left, clock]);
  return left;
}
