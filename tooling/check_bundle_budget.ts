// CI's size budget: every byte the browser build can load (the page with its inline scripts, every chunk,
// loaded by index.html or imported later, the fonts; gzip -9) and the Android export's Hermes bytecode.
// The web limit is the target, 270 KiB (262.8 KiB and 2369.2 KiB on Expo SDK 58); it was 292 KiB until
// Paper shared the navigation's colour package and the browser build left out react-native-web's
// virtualized lists. What index.html loads by itself is printed too.
// Sizes are deterministic, so a run above a limit is a real change: make the bundle smaller again, or
// raise the limit on purpose.
// Usage: tsx tooling/check_bundle_budget.ts <web export dir> <android export dir>
import { hermesBundleSize, kib, webPageSize, webStartSize } from './bundle_sizes';

const WEB_START_GZIP_LIMIT_BYTES = 270 * 1024;
const HERMES_LIMIT_BYTES = 2420 * 1024;

async function main(): Promise<void> {
  const [webDir, androidDir] = process.argv.slice(2);
  if (webDir === undefined || androidDir === undefined) {
    throw new Error('usage: tsx tooling/check_bundle_budget.ts <web export dir> <android export dir>');
  }
  const checks = [
    {
      name: 'web page and all it can load, gzip -9',
      size: (await webStartSize(webDir)).gzip,
      limit: WEB_START_GZIP_LIMIT_BYTES,
    },
    { name: 'Android Hermes bundle', size: await hermesBundleSize(androidDir), limit: HERMES_LIMIT_BYTES },
  ];
  console.log(`     what index.html loads by itself, gzip -9: ${kib((await webPageSize(webDir)).gzip)}`);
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
