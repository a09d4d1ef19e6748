// Builds the web export once for the whole e2e run (or keeps a fresh one).
import { buildAppForE2e, E2E_LOGIN_URL } from './harness';

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const { outputDir, reused } = await buildAppForE2e();
  const how = reused ? 'reusing' : `built in ${((Date.now() - started) / 1000).toFixed(0)} s:`;
  process.stderr.write(`\ne2e: ${how} ${outputDir} (default login address ${E2E_LOGIN_URL})\n`);
}
