/**
 * How the work of a function grows with its input, for tests that guard against a quadratic
 * scan: with inputs k times apart, a linear function takes about k times as long, a quadratic
 * one k² times. The times are the processor time this process spends, not the clock's, so a
 * busy machine that keeps the test waiting does not count; each input runs a few times in
 * turn and its fastest run counts, so that a collection or a compilation in one run does not
 * either.
 */

/** Processor time spent by this process so far, in microseconds. */
function processorTime(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

function timed(run: () => unknown): number {
  const started = processorTime();
  run();
  return processorTime() - started;
}

/** The fastest time of `run` on `large` over its fastest time on `small`. */
export function growth<T>(run: (input: T) => unknown, small: T, large: T, rounds = 5): number {
  // The first runs compile the code; they are not counted.
  run(small);
  run(large);
  let fastestSmall = Infinity;
  let fastestLarge = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    fastestSmall = Math.min(
      fastestSmall,
      timed(() => run(small)),
    );
    fastestLarge = Math.min(
      fastestLarge,
      timed(() => run(large)),
    );
  }
  // The clock counts in whole microseconds: a small run is never less than one.
  return fastestLarge / Math.max(fastestSmall, 1);
}
