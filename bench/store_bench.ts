/*
 * Times a key-value store's writes in a temporary directory, against the plain JavaScript and Node
 * calls that do the least comparable work. It first sets bursts of unawaited writes beside
 * Map.set, then counts how many file rewrites one burst causes, then times a single write through
 * to its rewrite beside fs.writeFile. The last two open the store over a wrapped file port that
 * counts rewrites and wakes whoever waits for one. Each part has its own file, and its rows go out
 * before the next part starts.
 */
import { mkdtemp, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';

import type { FilePort, OpenFile } from '@/platform/storage/file_port';
import { createKeyValueStore, whenSettled, type KeyValueStore } from '@/platform/storage/key_value_store';
import { createNodeFilePort } from '@/platform/storage/node_file_port';
import { type BenchMode, benchMode } from './bench_mode';
import type { BenchRow, RowSink } from './bench_row';
import { median } from './median';

const KEY = 'login_url';
const WRITES_IN_ONE_STRETCH = 10_000;

interface StorePlan {
  writesPerRound: number;
  warmUpRounds: number;
  rounds: number;
  flushSamples: number;
}

function storePlan(mode: BenchMode): StorePlan {
  return mode.smoke
    ? { writesPerRound: 1_000, warmUpRounds: 0, rounds: 1, flushSamples: 1 }
    : { writesPerRound: 100_000, warmUpRounds: 3, rounds: 15, flushSamples: 200 };
}
/**
 * Neighbouring writes carry different values: write 63 takes the last address and write 64 starts
 * again at the first.
 */
const ADDRESSES = Array.from({ length: 64 }, (_, i) => `http://127.0.0.1:8080/login/${i}`);

interface Instrumented {
  port: FilePort;
  overwrites(): number;
  /** Settles when the next rewrite of the data file with content has ended. */
  nextOverwrite(): Promise<void>;
}

/**
 * The spreads copy own properties only, so the port and the files it opens must carry their
 * methods on the object itself, not on a class prototype.
 */
function instrument(inner: FilePort): Instrumented {
  let count = 0;
  let waiters: (() => void)[] = [];
  const counted = (file: OpenFile): OpenFile => ({
    ...file,
    // A rewrite that fails throws at the await, so it is neither counted nor wakes a waiter.
    overwrite: async (bytes) => {
      await file.overwrite(bytes);
      // The one byte that a flush writes before the content (its corrupt mark) is no rewrite of its own.
      if (bytes.length <= 1) return;
      count += 1;
      // The list is swapped for an empty one, so one rewrite wakes each waiter once and later
      // waiters get the next.
      const woken = waiters;
      waiters = [];
      woken.forEach((wake) => wake());
    },
  });
  return {
    port: { ...inner, open: async (path) => counted(await inner.open(path)) },
    overwrites: () => count,
    // The waiter is registered during the call itself, so ask before the write whose rewrite is
    // wanted.
    nextOverwrite: () => new Promise((resolve) => waiters.push(resolve)),
  };
}

/**
 * Subtracting as bigint keeps the difference exact; only that small result becomes a number.
 */
function elapsedNs(started: bigint): number {
  return Number(process.hrtime.bigint() - started);
}

/**
 * The loop never awaits, so the figure covers just the synchronous part of write().
 */
async function nsPerStoreWrite(store: KeyValueStore, writes: number): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < writes; i += 1) {
    void store.write(KEY, ADDRESSES[i % ADDRESSES.length]);
  }
  const ns = elapsedNs(started) / writes;
  // Settling comes after the clock has stopped, so pending file work neither counts here nor runs
  // into the next measurement.
  await whenSettled(store);
  return ns;
}

function nsPerMapSet(map: Map<string, string>, writes: number): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < writes; i += 1) {
    map.set(KEY, ADDRESSES[i % ADDRESSES.length]);
  }
  return elapsedNs(started) / writes;
}

async function compareWrites(store: KeyValueStore, plan: StorePlan): Promise<BenchRow[]> {
  const map = new Map<string, string>();
  const storeNs: number[] = [];
  const mapNs: number[] = [];
  // Store and map take turns, so a drift in machine load touches both. With 3 warm-up rounds and
  // 15 measured, rounds 0 to 2 are dropped and 3 to 17 kept.
  for (let round = 0; round < plan.warmUpRounds + plan.rounds; round += 1) {
    const storeRound = await nsPerStoreWrite(store, plan.writesPerRound);
    const mapRound = nsPerMapSet(map, plan.writesPerRound);
    if (round >= plan.warmUpRounds) {
      storeNs.push(storeRound);
      mapNs.push(mapRound);
    }
  }
  const storeMedian = median(storeNs);
  const mapMedian = median(mapNs);
  return [
    { name: 'store write (median ns per call)', value: storeMedian.toFixed(1) },
    { name: 'Map.set (median ns per call)', value: mapMedian.toFixed(1) },
    { name: 'store write / Map.set', value: `${(storeMedian / mapMedian).toFixed(1)}x` },
  ];
}

async function countFlushes(dir: string): Promise<BenchRow[]> {
  const probe = instrument(createNodeFilePort(join(dir, 'stretch')));
  const store = createKeyValueStore(probe.port);
  await store.ready;
  // Any rewrite caused by opening must end before the starting count is read.
  await whenSettled(store);
  const before = probe.overwrites();
  for (let i = 0; i < WRITES_IN_ONE_STRETCH; i += 1) {
    void store.write(KEY, ADDRESSES[i % ADDRESSES.length]);
  }
  await whenSettled(store);
  const flushes = probe.overwrites() - before;
  if (flushes !== 1) {
    // Merging is the point of the write path: a run that loses it is a failed run, not a slow one.
    console.error(`expected 1 flush for ${WRITES_IN_ONE_STRETCH} writes in one stretch, saw ${flushes}`);
    // Setting the exit code instead of throwing lets this row and the later measurements still
    // come out.
    process.exitCode = 1;
  }
  return [{ name: `flushes after ${WRITES_IN_ONE_STRETCH} writes in one stretch`, value: String(flushes) }];
}

async function compareFlushWithWriteFile(dir: string, plan: StorePlan): Promise<BenchRow[]> {
  const probe = instrument(createNodeFilePort(join(dir, 'flush')));
  const store = createKeyValueStore(probe.port);
  await store.ready;
  const bare = join(dir, 'bare.json');
  const flushNs: number[] = [];
  const writeFileNs: number[] = [];
  for (let i = 0; i < plan.flushSamples; i += 1) {
    const address = ADDRESSES[i % ADDRESSES.length];
    await whenSettled(store);
    const flushed = probe.nextOverwrite();
    const flushStarted = process.hrtime.bigint();
    void store.write(KEY, address);
    await flushed;
    flushNs.push(elapsedNs(flushStarted));
    // The clock stopped when the rewrite ended; whatever the store still has to do finishes here,
    // outside both timings.
    await whenSettled(store);

    const bytes = JSON.stringify({ [KEY]: address });
    const writeStarted = process.hrtime.bigint();
    await writeFile(bare, bytes);
    writeFileNs.push(elapsedNs(writeStarted));
  }
  // Nanoseconds to microseconds: 250000 becomes 250.0.
  const flushMedian = median(flushNs) / 1000;
  const writeFileMedian = median(writeFileNs) / 1000;
  return [
    { name: 'one flush: write() until the data file is rewritten (median µs)', value: flushMedian.toFixed(1) },
    { name: 'fs.writeFile of the same bytes (median µs)', value: writeFileMedian.toFixed(1) },
    { name: 'flush / fs.writeFile', value: `${(flushMedian / writeFileMedian).toFixed(2)}x` },
  ];
}

/** The store's rows; each goes to `emit` once measured. */
export async function runStoreBench(mode: BenchMode, emit: RowSink): Promise<BenchRow[]> {
  const plan = storePlan(mode);
  const dir = await mkdtemp(join(tmpdir(), 'tarvello-store-bench-'));
  const rows: BenchRow[] = [];
  const add = (measured: BenchRow[]): void => {
    rows.push(...measured);
    measured.forEach(emit);
  };
  try {
    const store = createKeyValueStore(createNodeFilePort(join(dir, 'writes')));
    await store.ready;
    add(await compareWrites(store, plan));
    add(await countFlushes(dir));
    add(await compareFlushWithWriteFile(dir, plan));
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Holds only when this module is the entry point, so importing it starts no run.
if (require.main === module) {
  runStoreBench(benchMode(), (row) => console.log(`${row.name}  ${row.value}`)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
