// CI's size budget: every byte the browser build loads at start (the page with its inline scripts,
// every chunk, the fonts; gzip -9) and the Android export's Hermes bytecode may not grow past these
// limits, set just above what the app needs today (287.8 KiB and 2394.0 KiB on Expo SDK 58). The web limit
// was 280 KiB until the page reader that reads scripts and forms as a browser does, the host mapping of
// typed addresses, the session watch and the keyboard's focus scopes came in, about 12 KiB together.
// Sizes are deterministic, so a run above a limit is a real change: make the bundle smaller again, or
// raise the limit on purpose.
// Usage: tsx tooling/check_bundle_budget.ts <web export dir> <android export dir>
import { hermesBundleSize, kib, webStartSize } from './bundle_sizes';

const WEB_START_GZIP_LIMIT_BYTES = 292 * 1024;
const HERMES_LIMIT_BYTES = 2420 * 1024;

async function main(): Promise<void> {
  const [webDir, androidDir] = process.argv.slice(2);
  if (webDir === undefined || androidDir === undefined) {
    throw new Error('usage: tsx tooling/check_bundle_budget.ts <web export dir> <android export dir>');
  }
  const checks = [
    {
      name: 'web page and all it loads at start, gzip -9',
      size: (await webStartSize(webDir)).gzip,
      limit: WEB_START_GZIP_LIMIT_BYTES,
    },
    { name: 'Android Hermes bundle', size: await hermesBundleSize(androidDir), limit: HERMES_LIMIT_BYTES },
  ];
  let over = false;
  for (const { name, size, limit } of checks) {
    const fits = size <= limit;
    over ||= !fits;
    console.log(`${fits ? 'ok  ' : 'OVER'} ${name}: ${kib(size)} (limit ${kib(limit)})`);
  }
  if (over) {
    console.error('A bundle is over its size budget (tooling/check_bundle_budget.ts).');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
