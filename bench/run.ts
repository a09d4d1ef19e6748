// npm run bench: the store's, the web app's and the Hermes VM's figures, each row printed as soon as it
// is measured (a run that fails later keeps what it had), then all of them again as one aligned table.
// `npm run bench -- --smoke` (or TARVELLO_BENCH_SMOKE=1) runs every row once, for CI: see bench_mode.ts.
import { performance } from 'node:perf_hooks';

import { benchMode } from './bench_mode';
import type { BenchRow } from './bench_row';
import { runStoreBench } from './store_bench';
import { runWebBench } from './web_bench';

function printTable(rows: readonly BenchRow[]): void {
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) console.log(`${row.name.padEnd(width)}  ${row.value}`);
}

async function main(): Promise<void> {
  const mode = benchMode();
  const started = performance.now();
  const rows: BenchRow[] = [];
  const emit = (row: BenchRow): void => {
    rows.push(row);
    console.log(`${row.name}  ${row.value}`);
  };
  if (mode.smoke) console.log('Smoke mode: every row measured once; the figures mean nothing.');
  await runStoreBench(mode, emit);
  await runWebBench(mode, emit);
  emit({ name: 'bench run time', value: `${((performance.now() - started) / 1000).toFixed(0)} s` });
  console.log('');
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
