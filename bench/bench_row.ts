/** One line of the benchmark's table. */
export interface BenchRow {
  name: string;
  value: string;
}

/** Takes each row as soon as it is measured (npm run bench prints it then). */
export type RowSink = (row: BenchRow) => void;
