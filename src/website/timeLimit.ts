/**
 * Time limits of the website's requests: a request that has not answered (its body read)
 * within its limit is cancelled and fails, and the screen shows its error instead of
 * waiting on.
 */

/** Reading content: a list, a page, a dictionary, an event page, a picture's first bytes. */
export const READ_TIME_LIMIT_MS = 15_000;
/** Sending a contact message, or a registration without a payment proof. */
export const SEND_TIME_LIMIT_MS = 30_000;
/** Sending a registration with a payment proof (up to a few megabytes) on a slow network. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** The failure of a request that went past its time limit. */
export class TimeLimitError extends Error {
  constructor(
    readonly limitMs: number,
    what: string,
  ) {
    super(`No answer within ${limitMs / 1000} s for ${what}`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs one exchange with the website (the request and the reading of its answer) within
 * `limitMs`: past it, the request is aborted through the signal handed to `exchange`, and
 * the result fails with a `TimeLimitError`, whether or not the request heeds the signal.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  what: string,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitError(limitMs, what));
      controller.abort();
    }, limitMs);
  });
  try {
    return await Promise.race([exchange(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
