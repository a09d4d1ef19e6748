// How much more one input costs to read than a plain one, measured so that a loaded machine cannot tip it.
//
// Time is the CPU time of this thread, not the wall clock: on a machine with a second test run and a CPU
// hog beside it, most of a wall-clock sample is other processes' turns, and two samples of the same work
// differed tenfold. What is left of the load (a shared core's caches, a busy sibling) slows both inputs
// alike, and the fastest of several rounds taken in turn, in alternating order, takes most of it out.

/** Nanoseconds of CPU this thread has run (the process's where Node cannot tell a thread's). */
function cpuNs(): number {
  const usage = typeof process.threadCpuUsage === 'function' ? process.threadCpuUsage() : process.cpuUsage();
  return (usage.user + usage.system) * 1000;
}

export interface CostRatioOptions {
  /** Rounds of each input. */
  readonly rounds?: number;
  /** CPU time a sample runs for at least, so that the clock's grain is small in it. */
  readonly sampleNs?: number;
  /** Calls a sample makes at least (one, where a faulty input would take seconds a call). */
  readonly minCalls?: number;
}

/** CPU time of one call of `run`, over a sample of at least sampleNs and minCalls calls. */
function costOfOne(run: () => unknown, sampleNs: number, minCalls: number): number {
  let calls = 0;
  const start = cpuNs();
  let spent = 0;
  do {
    run();
    calls += 1;
    spent = cpuNs() - start;
  } while (spent < sampleNs || calls < minCalls);
  return spent / calls;
}

/** The fastest call of `input` over the fastest of `baseline`. */
export function costRatio(input: () => unknown, baseline: () => unknown, options: CostRatioOptions = {}): number {
  const { rounds = 7, sampleNs = 10e6, minCalls = 3 } = options;
  const cost = (run: () => unknown): number => costOfOne(run, sampleNs, minCalls);
  cost(baseline);
  let best = Number.POSITIVE_INFINITY;
  let bestBaseline = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      best = Math.min(best, cost(input));
      bestBaseline = Math.min(bestBaseline, cost(baseline));
    } else {
      bestBaseline = Math.min(bestBaseline, cost(baseline));
      best = Math.min(best, cost(input));
    }
  }
  return best / Math.max(bestBaseline, 1);
}
