import { useEffect, useState } from 'react';

import { backgroundTasks, startupTasks } from './plugins';
import { runStartupTasks } from './startup';

/**
 * Runs the start-up tasks once, right after the first render, and starts the background
 * tasks beside them. True once the start-up tasks have settled (all done, or one failed).
 */
export function useStartupTasks(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let alive = true;
    void runStartupTasks(startupTasks).then(() => {
      if (alive) setDone(true);
    });
    for (const task of backgroundTasks) task().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return done;
}
