import { spawn } from 'child_process';
import { cpus } from 'os';
import { join } from 'path';

import { whenSettled } from '@/platform/storage/key_value_store';
import { StoreDir } from './store_dir';

const ROOT = join(__dirname, '..', '..');
const CHILD = join(__dirname, 'crash_child.ts');
const KEY = 'login_url';
const KILLS = 320;
const LANES = Math.max(2, Math.min(8, cpus().length));
const MAX_KILL_DELAY_MS = 40;
// A child stops by itself when its stdin closes, as it does when this process dies without killing it. Its
// lifetime is a last stop only: a child starts its work (tsx's transform, the store's first flush) in
// seconds when alone and far slower on a loaded machine, and it is killed only once it has said it is writing.
const CHILD_LIFETIME_MS = 600_000;

// Starting a few hundred processes takes far longer on a busy machine than alone: about 8 s alone, over
// 5 minutes at a load average of 200 on 15 cores. The bound only catches a hang.
jest.setTimeout(1_800_000);

interface ChildRun {
  reported: Set<string>;
  killed: boolean;
  stderr: string;
}

// Plain node with tsx's loader, not the tsx command: that one runs the script in a second process,
// which a kill of the first would not reach.
function runUntilKilled(dir: string, name: string): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, name], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      timeout: CHILD_LIFETIME_MS,
      killSignal: 'SIGKILL',
    });
    let stdout = '';
    let stderr = '';
    let killTimer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
      if (killTimer === undefined && stdout.includes('\n')) {
        killTimer = setTimeout(() => child.kill('SIGKILL'), Math.random() * MAX_KILL_DELAY_MS);
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      clearTimeout(killTimer);
      const lines = stdout.split('\n');
      lines.pop();
      resolve({ reported: new Set(lines), killed: killTimer !== undefined && signal === 'SIGKILL', stderr });
    });
  });
}

interface Tally {
  failures: string[];
  tornData: number;
  brokenBackup: number;
}

function holdsObject(text: string | undefined): boolean {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

async function runLane(lane: number, runs: number, tally: Tally): Promise<void> {
  const { failures } = tally;
  // One directory for the whole lane, so each child also starts over the files its predecessor left.
  const dir = await StoreDir.create();
  try {
    for (let i = 0; i < runs; i += 1) {
      const name = `c${lane}-${i}`;
      const run = await runUntilKilled(dir.path, name);
      if (!run.killed) {
        failures.push(`${name} ended before it was killed: ${run.stderr}`);
        continue;
      }
      const [data, backup] = [await dir.text('data'), await dir.text('backup')];
      if (!holdsObject(data)) tally.tornData += 1;
      if (!holdsObject(backup)) tally.brokenBackup += 1;
      const left = `data ${data} / backup ${backup}`;
      const store = dir.openStore();
      try {
        await store.ready;
      } catch (error) {
        failures.push(`${name}: the store failed to open over ${left}: ${String(error)}`);
        continue;
      }
      const loaded = store.read(KEY);
      if (typeof loaded !== 'string' || !run.reported.has(loaded)) {
        failures.push(`${name}: loaded ${JSON.stringify(loaded)} over ${left}`);
      }
      await whenSettled(store);
    }
  } finally {
    await dir.remove();
  }
}

it(`after ${KILLS} kills at random moments, a new store always loads a value that was written`, async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const tally: Tally = { failures: [], tornData: 0, brokenBackup: 0 };
  const runsPerLane = Math.ceil(KILLS / LANES);

  await Promise.all(Array.from({ length: LANES }, (_, lane) => runLane(lane, runsPerLane, tally)));
  warn.mockRestore();

  expect(tally.failures).toEqual([]);
  process.stdout.write(
    `crash test: ${LANES * runsPerLane} kills; the data file was torn after ${tally.tornData}, ` +
      `the backup after ${tally.brokenBackup}\n`,
  );
});
