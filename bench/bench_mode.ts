// The smoke mode measures every row once (one round, no warm-up, the fewest repeats): it only shows
// that each of the bench's code paths still runs, so its figures mean nothing.
export interface BenchMode {
  smoke: boolean;
}

/** `--smoke` on the command line, or TARVELLO_BENCH_SMOKE=1. */
export function benchMode(argv: readonly string[] = process.argv.slice(2), env = process.env): BenchMode {
  return { smoke: argv.includes('--smoke') || env.TARVELLO_BENCH_SMOKE === '1' };
}
