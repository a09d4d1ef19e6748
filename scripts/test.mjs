// Typecheck, lint, then every Jest project; always ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const RESULTS = '.jest-results.json';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status ?? 1;
}

function finish(passed, failed, status) {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(status);
}

// The type check runs as each bundler resolves platform files: the plain files first (as today), the
// Android files (`.native`) first, the browser files (`.web`) first.
const TYPECHECK_PROJECTS = ['tsconfig.json', 'tsconfig.native.json', 'tsconfig.web.json'];

// A failed typecheck or lint counts as one failed check; no test ran.
for (const project of TYPECHECK_PROJECTS) {
  console.log(`Type check: ${project}`);
  if (run('npx', ['tsc', '--noEmit', '-p', project]) !== 0) finish(0, 1, 1);
}
if (run('npx', ['eslint', '.', '--max-warnings', '0']) !== 0) finish(0, 1, 1);
if (run('npx', ['prettier', '--check', '.']) !== 0) finish(0, 1, 1);

rmSync(RESULTS, { force: true });
const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${RESULTS}`, ...process.argv.slice(2)]);
if (!existsSync(RESULTS)) finish(0, 1, status || 1);
const r = JSON.parse(readFileSync(RESULTS, 'utf8'));
// A suite that fails to load has no failed tests of its own; count it as one.
const brokenSuites = r.testResults.filter(
  (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
).length;
if (brokenSuites > 0) console.log(`${brokenSuites} test suite(s) failed to run`);
finish(r.numPassedTests, r.numFailedTests + brokenSuites, status);
