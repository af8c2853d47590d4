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

/** The seconds left until `until` (a time in ms), redrawn each second until it reaches 0. */
export function useSecondsLeft(until: number): number {
  const [now, setNow] = useState(() => Date.now());
  const left = secondsLeft(until, now);
  useEffect(() => {
    if (left === 0) return;
    // Wake when the shown number changes: at the next whole second before `until`.
    const wait = (until - Date.now()) % 1000 || 1000;
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [until, left, now]);
  return left;
}
