import { useEffect, useState } from 'react';

import { initI18n } from '@/i18n';

import { member } from './memberGate';
import { startJob, useSettled, type StartedJob } from './settled';
import { runStartupTasks } from './startup';

/**
 * Awaited before the splash hides (all together; one failure releases the splash). The
 * choice to go on without an account is among them, so that a guest never sees the gate.
 */
const STARTUP_TASKS: readonly (() => Promise<unknown>)[] = member
  ? [initI18n, member.loadMySede, member.loadReadState, member.loadGuestChoice]
  : [initI18n];

const runTasks = () => startJob(() => runStartupTasks(STARTUP_TASKS));

// A run started before the root is drawn, for the first root that mounts.
let early: StartedJob | null = null;

/**
 * Starts the start-up tasks ahead of the first render: the root calls it when its module
 * loads, so that they run while the router starts (with a stored session, the member code
 * the home draws is fetched meanwhile too). The first root that mounts takes this
 * run over; a root mounted later runs them anew.
 */
export function startStartupTasksEarly(): void {
  early ??= runTasks();
  member?.preloadSignedInStart();
}

function takeRun(): StartedJob {
  const run = early ?? runTasks();
  early = null;
  return run;
}

/**
 * Runs the start-up tasks once per mounted root (or takes over the run started early) and
 * starts the push registration beside them without waiting for it. True once the start-up
 * tasks have settled (all done, or one failed).
 */
export function useStartupTasks(): boolean {
  const [run] = useState(takeRun);
  useEffect(() => {
    member?.registerPushToken().catch(() => false);
  }, []);
  return useSettled(run);
}
