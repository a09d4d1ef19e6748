// Started by crash.test.ts as `node --import tsx crash_child.ts <documents dir> <name>`, and killed at a random moment.
// Prints each value before writing it; the first line comes once a flush and its backup rewrite have ended.
import { writeSync } from 'fs';

import { createKeyValueStore, whenSettled } from '@/platform/storage/key_value_store';
import { createNodeFilePort } from '@/platform/storage/node_file_port';

const KEY = 'login_url';
// Now and then the child lets the flushes catch up, so kills land in every phase of the work.
const DRAIN_EVERY = 8;
// Work on the event loop, as screens do, delays the store's next step after a file operation, which widens
// moments such as a data file written but not yet cut to its new length.
const MAX_BUSY_MS = 2;

const [documentsDir, name] = process.argv.slice(2);

// Lengths go up and down, so about half the flushes have to cut the file shorter.
function valueAt(n: number): string {
  return `http://127.0.0.1/${name}/v${n}/${'x'.repeat((Math.imul(n, 2654435761) >>> 0) % 41)}`;
}

function keepBusy(): void {
  const until = performance.now() + Math.random() * MAX_BUSY_MS;
  while (performance.now() < until) {
    // Spins.
  }
}

// The parent's pipe is non-blocking: when it is full, writeSync throws EAGAIN or writes part of a line.
// A value must be reported whole before it is written, so the child waits for room and goes on.
const PAUSE = new Int32Array(new SharedArrayBuffer(4));
const PIPE_FULL_WAIT_MS = 1;

function report(value: string): void {
  const bytes = Buffer.from(`${value}\n`);
  let sent = 0;
  while (sent < bytes.length) {
    try {
      sent += writeSync(1, bytes, sent);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
      Atomics.wait(PAUSE, 0, 0, PIPE_FULL_WAIT_MS);
    }
  }
}

async function run(): Promise<void> {
  const store = createKeyValueStore(createNodeFilePort(documentsDir));
  await store.ready;
  await store.write(KEY, valueAt(0));
  await whenSettled(store);
  report(valueAt(0));
  for (let n = 1; ; n += 1) {
    report(valueAt(n));
    void store.write(KEY, valueAt(n));
    keepBusy();
    if (n % DRAIN_EVERY === 0) {
      await whenSettled(store);
    } else {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

// The parent holds this pipe open for as long as it lives.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();

run().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
