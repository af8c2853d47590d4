/**
 * The platform's scheduler, locally: runs one job every interval, never two at once,
 * and keeps the outcome of the last run for the terminal and tests.
 */
export interface SchedulerRun {
  at: string;
  ok: boolean;
  /** The job's answer, or the failure text. */
  result: string | null;
}

export interface Scheduler {
  readonly runs: readonly SchedulerRun[];
  /** Runs the job now (waits for a run under way first). */
  runNow(): Promise<SchedulerRun>;
  stop(): Promise<void>;
}

export function startScheduler(options: {
  intervalMs: number;
  run: () => Promise<string | null>;
  log?: (line: string) => void;
}): Scheduler {
  const runs: SchedulerRun[] = [];
  const log = options.log ?? (() => undefined);
  let current: Promise<SchedulerRun> | null = null;
  let stopped = false;

  async function once(): Promise<SchedulerRun> {
    const at = new Date().toISOString();
    let entry: SchedulerRun;
    try {
      entry = { at, ok: true, result: await options.run() };
    } catch (error) {
      entry = { at, ok: false, result: error instanceof Error ? error.message : 'unknown failure' };
      log(`[scheduler] ${entry.result}`);
    }
    runs.push(entry);
    if (runs.length > 100) runs.shift();
    return entry;
  }

  function tick(): Promise<SchedulerRun> {
    if (!current) {
      current = once().finally(() => {
        current = null;
      });
    }
    return current;
  }

  const timer =
    options.intervalMs > 0
      ? setInterval(() => {
          if (!stopped && !current) void tick();
        }, options.intervalMs)
      : null;
  (timer as { unref?: () => void } | null)?.unref?.();

  return {
    runs,
    async runNow() {
      if (current) await current;
      return tick();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      if (current) await current.catch(() => undefined);
    },
  };
}
