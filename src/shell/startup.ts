/**
 * Runs the start-up tasks together. Settles when all have finished, or as soon as one
 * fails (the others keep running): the app never waits on a broken task.
 */
export function runStartupTasks(tasks: readonly (() => Promise<unknown>)[]): Promise<void> {
  if (tasks.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let left = tasks.length;
    for (const task of tasks) {
      let running: Promise<unknown>;
      try {
        running = task();
      } catch {
        resolve();
        continue;
      }
      running.then(
        () => {
          left -= 1;
          if (left === 0) resolve();
        },
        () => resolve(),
      );
    }
  });
}
