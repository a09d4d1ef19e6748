/** One line of the benchmark's table. */
export interface BenchRow {
  name: string;
  value: string;
}
