// Checks the Node that the project's scripts run on against package.json's engines (">=X.Y.Z").
// `--before-install`: run by the machine's own Node before `npm ci`; an older one is fine where npm ci
// installs the bundled Node (the optional node-linux-* packages), and stops the run anywhere else.
// Without it: run through npx after `npm ci`, so it checks the Node that npm run, npm test and npx use.
import { readFileSync } from 'node:fs';

const BUNDLED_PLATFORMS = new Set(['linux-x64', 'linux-arm64']);

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const range = pkg.engines.node;
const match = /^>=(\d+)\.(\d+)\.(\d+)$/.exec(range);
if (match === null) throw new Error(`package.json's engines.node is not of the form ">=X.Y.Z": ${range}`);
const wanted = match.slice(1).map(Number);
const have = process.versions.node.split('.').map(Number);
const first = wanted.findIndex((part, i) => have[i] !== part);
const newEnough = first === -1 || have[first] > wanted[first];

const platform = `${process.platform}-${process.arch}`;
if (newEnough) {
  console.log(`Node ${process.version} (needs ${range})`);
} else if (process.argv.includes('--before-install') && BUNDLED_PLATFORMS.has(platform)) {
  console.log(`This machine's Node ${process.version} is older than ${range}: npm ci installs the project's own.`);
} else {
  console.error(
    `Node ${process.version} is too old: the project needs ${range} (.nvmrc), ` +
      (BUNDLED_PLATFORMS.has(platform)
        ? 'and npm ci did not install the bundled one (node_modules/.bin/node).'
        : `and bundles one only for ${[...BUNDLED_PLATFORMS].join(' and ')}; install Node 24.`),
  );
  process.exit(1);
}
