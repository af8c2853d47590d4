import { useEffect, useState } from 'react';

import { initI18n } from '@/i18n';
import { loadMySede } from '@/notices/mySede';
import { registerPushToken } from '@/notices/push';
import { loadReadState } from '@/notices/readState';

import { runStartupTasks } from './startup';

/** Awaited before the splash hides (all together; one failure releases the splash). */
const STARTUP_TASKS: readonly (() => Promise<unknown>)[] = [initI18n, loadMySede, loadReadState];

/**
 * Runs the start-up tasks once, right after the first render, and starts the push
 * registration beside them without waiting for it. True once the start-up tasks have
 * settled (all done, or one failed).
 */
export function useStartupTasks(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let alive = true;
    void runStartupTasks(STARTUP_TASKS).then(() => {
      if (alive) setDone(true);
    });
    registerPushToken().catch(() => false);
    return () => {
      alive = false;
    };
  }, []);
  return done;
}
