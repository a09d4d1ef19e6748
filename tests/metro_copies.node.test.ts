// One Metro in the installed tree. React Native's CLI plugin brought a second (0.87.4), which no build uses, and its
// metro-config then displaced the copy that Expo's CLI sets its module system on (docs/architecture.md, "Metro").
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const NODE_MODULES = join(__dirname, '..', 'node_modules');
const METRO_PACKAGE = /^metro(-[a-z-]+)?$/;

/** Every installed copy of Metro's packages: name and version, with where it lies. */
function metroCopies(dir: string, found: { name: string; version: string; path: string }[] = []): typeof found {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const packages = entry.name.startsWith('@')
      ? readdirSync(join(dir, entry.name)).map((name) => join(entry.name, name))
      : [entry.name];
    for (const name of packages) {
      const path = join(dir, name);
      if (METRO_PACKAGE.test(name) && existsSync(join(path, 'package.json'))) {
        const { version } = JSON.parse(readFileSync(join(path, 'package.json'), 'utf8')) as { version: string };
        found.push({ name, version, path });
      }
      if (existsSync(join(path, 'node_modules'))) metroCopies(join(path, 'node_modules'), found);
    }
  }
  return found;
}

it("holds one version of each of Metro's packages, the one that bundles (Expo's)", () => {
  const copies = metroCopies(NODE_MODULES);
  const bundling = (
    JSON.parse(readFileSync(join(NODE_MODULES, 'metro', 'package.json'), 'utf8')) as { version: string }
  ).version;

  expect(copies.length).toBeGreaterThan(10);
  expect(copies.filter(({ version }) => version !== bundling).map(({ path, version }) => `${path} ${version}`)).toEqual(
    [],
  );
});
