/**
 * Timers for the query cache that also work for delays beyond the engines' limit of
 * 2^31 − 1 ms (about 24.8 days). The platform's setTimeout runs a longer delay at once,
 * so a 30-day retention would otherwise drop an unwatched cache entry immediately.
 * Install before the query client is created:
 *
 *   timeoutManager.setTimeoutProvider(longTimeoutProvider);
 */
import type { TimeoutCallback, TimeoutProvider } from '@tanstack/react-query';

/** The longest delay that setTimeout honours. */
export const MAX_TIMER_DELAY = 2_147_483_647;

type Timer = ReturnType<typeof setTimeout>;

/** A timer that may be made of several platform timers in a row. */
class LongTimer {
  current: Timer | undefined;
  private static next = 1;
  private readonly id = LongTimer.next++;

  [Symbol.toPrimitive](): number {
    return this.id;
  }
}

function schedule(timer: LongTimer, callback: TimeoutCallback, remaining: number): void {
  const step = Math.min(remaining, MAX_TIMER_DELAY);
  timer.current = setTimeout(() => {
    if (remaining > step) schedule(timer, callback, remaining - step);
    else callback();
  }, step);
}

export const longTimeoutProvider: TimeoutProvider<LongTimer> = {
  setTimeout(callback, delay) {
    const timer = new LongTimer();
    schedule(timer, callback, Math.max(0, Number(delay) || 0));
    return timer;
  },
  clearTimeout(timer) {
    if (timer) clearTimeout(timer.current);
  },
  setInterval(callback, delay) {
    const timer = new LongTimer();
    timer.current = setInterval(callback, Math.min(delay, MAX_TIMER_DELAY));
    return timer;
  },
  clearInterval(timer) {
    if (timer) clearInterval(timer.current);
  },
};
