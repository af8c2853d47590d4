import { useEffect, useState } from 'react';

/** A start-up job under way, and whether it has already settled (fulfilled or failed). */
export interface StartedJob {
  promise: Promise<unknown>;
  settled: boolean;
}

/** Starts `job` and follows when it settles. */
export function startJob(job: () => Promise<unknown>): StartedJob {
  const started: StartedJob = { promise: Promise.resolve(), settled: false };
  const mark = () => {
    started.settled = true;
  };
  started.promise = job().then(mark, mark);
  return started;
}

/**
 * True once `job` has settled; already true on the first render when it settled before,
 * so a screen waiting for jobs started early draws at once.
 */
export function useSettled(job: StartedJob): boolean {
  const [settled, setSettled] = useState(job.settled);
  useEffect(() => {
    if (settled) return;
    let alive = true;
    void job.promise.then(() => {
      if (alive) setSettled(true);
    });
    return () => {
      alive = false;
    };
  }, [job, settled]);
  return settled;
}
