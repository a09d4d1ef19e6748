// npm run bench: the store's and the web app's figures in one table.
import { performance } from 'node:perf_hooks';

import { runStoreBench } from './store_bench';
import type { BenchRow } from './bench_row';
import { runWebBench } from './web_bench';

function printTable(rows: readonly BenchRow[]): void {
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) console.log(`${row.name.padEnd(width)}  ${row.value}`);
}

async function main(): Promise<void> {
  const started = performance.now();
  // The two awaits run in turn, so neither bench loads the machine while the other is timed. A
  // store bench that saw extra flushes sets the exit code without throwing, so its rows still
  // reach the table.
  const rows: BenchRow[] = [...(await runStoreBench()), ...(await runWebBench())];
  rows.push({ name: 'bench run time', value: `${((performance.now() - started) / 1000).toFixed(0)} s` });
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
