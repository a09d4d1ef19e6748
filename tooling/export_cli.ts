// Exports the app the way the demo, the e2e tests and the bench do (tooling/exporter.ts): the browser
// build tree-shaken, each build with its own fresh cache. For CI, so that the size budget measures
// those same bundles.
// Usage: tsx tooling/export_cli.ts <web|android> <output dir>
// The login and check addresses come from TARVELLO_DEFAULT_LOGIN_URL and TARVELLO_CHECK_URL.
import { relative, resolve } from 'node:path';

import { exportApp, type ExportPlatform } from './exporter';

const PLATFORMS: readonly ExportPlatform[] = ['web', 'android'];

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`${name} must be set (a loopback address here)`);
  return value;
}

async function main(): Promise<void> {
  const [platform, outputDir] = process.argv.slice(2);
  const chosen = PLATFORMS.find((p) => p === platform);
  if (chosen === undefined || outputDir === undefined) {
    throw new Error('usage: tsx tooling/export_cli.ts <web|android> <output dir>');
  }
  const projectDir = process.cwd();
  await exportApp({
    projectDir,
    platform: chosen,
    outputDir: relative(projectDir, resolve(outputDir)),
    loginUrl: required('TARVELLO_DEFAULT_LOGIN_URL', process.env.TARVELLO_DEFAULT_LOGIN_URL),
    checkUrl: required('TARVELLO_CHECK_URL', process.env.TARVELLO_CHECK_URL),
    onOutput: (chunk) => process.stdout.write(chunk),
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
