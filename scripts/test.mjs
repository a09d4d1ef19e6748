// Typecheck, lint, then every Jest project; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const RESULTS = '.jest-results.json';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status ?? 1;
}

if (run('npx', ['tsc', '--noEmit']) !== 0) process.exit(1);
if (run('npx', ['eslint', '.', '--max-warnings', '0']) !== 0) process.exit(1);

rmSync(RESULTS, { force: true });
const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${RESULTS}`, ...process.argv.slice(2)]);
if (existsSync(RESULTS)) {
  const r = JSON.parse(readFileSync(RESULTS, 'utf8'));
  const suitesFailed = r.numFailedTestSuites ?? 0;
  console.log(`\n${r.numPassedTests} passed, ${r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0)} failed`);
  if (suitesFailed > 0 && r.numFailedTests === 0) console.log(`(${suitesFailed} test suites failed to run)`);
}
process.exit(status);
