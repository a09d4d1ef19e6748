// CI's size budget: the web export's JavaScript (gzip -9) and the Android export's Hermes bytecode may
// not grow past these limits, set just above what the app needs today. Sizes are deterministic, so a
// run above a limit is a real change: make the bundle smaller again, or raise the limit on purpose.
// Expo SDK 58 raised both by what its toolchain adds to the same app: React 19.3's react-dom (web,
// gzip +11.8 KiB) and React Native 0.88's runtime and Hermes (3515.9 -> 3652.9 KiB).
// Usage: tsx build/check_bundle_budget.ts <web export dir> <android export dir>
import { hermesBundleSize, kib, webBundleSize } from './bundle_sizes';

const WEB_GZIP_LIMIT_BYTES = 276 * 1024;
const HERMES_LIMIT_BYTES = 3727 * 1024;

async function main(): Promise<void> {
  const [webDir, androidDir] = process.argv.slice(2);
  if (webDir === undefined || androidDir === undefined) {
    throw new Error('usage: tsx build/check_bundle_budget.ts <web export dir> <android export dir>');
  }
  const checks = [
    { name: 'web bundle, gzip -9', size: (await webBundleSize(webDir)).gzip, limit: WEB_GZIP_LIMIT_BYTES },
    { name: 'Android Hermes bundle', size: await hermesBundleSize(androidDir), limit: HERMES_LIMIT_BYTES },
  ];
  let over = false;
  for (const { name, size, limit } of checks) {
    const fits = size <= limit;
    over ||= !fits;
    console.log(`${fits ? 'ok  ' : 'OVER'} ${name}: ${kib(size)} (limit ${kib(limit)})`);
  }
  if (over) {
    console.error('A bundle is over its size budget (build/check_bundle_budget.ts).');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
