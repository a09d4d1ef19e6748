// The project and the two reference apps the bench exports, and where each export goes.
import { join, resolve } from 'node:path';

import { CHECK_PATH, GATEWAY_HOST } from '../demo/gateway';

export const PROJECT_DIR = resolve(__dirname, '..');
// Baked into the benchmark's export as the default login address; apart from the tests' port
// (TARVELLO_BENCH_PORT moves it, for runs side by side on one machine).
export const BENCH_GATEWAY_PORT = Number(process.env.TARVELLO_BENCH_PORT || 18775);
export const WEB_OUTPUT_DIR = 'dist-web-bench';
export const ANDROID_OUTPUT_DIR = 'dist-android-bench';
export const ANDROID_JS_OUTPUT_DIR = 'dist-android-js-bench';

/** The addresses the bench gateway answers on, as every bench export has them baked in. */
export function benchGatewayUrls(port = BENCH_GATEWAY_PORT): { loginUrl: string; checkUrl: string } {
  const origin = `http://${GATEWAY_HOST}:${port}`;
  return { loginUrl: `${origin}/login`, checkUrl: `${origin}${CHECK_PATH}` };
}

// The reference apps: exported like the app, they take the address from their page's query (?src=).
export type ReferenceApp = 'floor' | 'stack floor';
export const REFERENCE_APPS: readonly { page: ReferenceApp; projectDir: string; outputDir: string; jsDir: string }[] = [
  {
    page: 'floor',
    projectDir: join(__dirname, 'floor'),
    outputDir: 'dist-floor-bench',
    jsDir: 'dist-floor-android-js-bench',
  },
  {
    page: 'stack floor',
    projectDir: join(__dirname, 'stack_floor'),
    outputDir: 'dist-stack-floor-bench',
    jsDir: 'dist-stack-floor-android-js-bench',
  },
];

export interface AndroidJsApp {
  label: string;
  projectDir: string;
  outputDir: string;
}

/** The app, the stack floor and the floor, as the Hermes rows compare them. */
export function androidJsApps(): readonly [app: AndroidJsApp, stackFloor: AndroidJsApp, floor: AndroidJsApp] {
  const reference = (page: ReferenceApp): AndroidJsApp => {
    const found = REFERENCE_APPS.find((app) => app.page === page);
    if (found === undefined) throw new Error(`no reference app ${page}`);
    return { label: page, projectDir: found.projectDir, outputDir: found.jsDir };
  };
  return [
    { label: 'app', projectDir: PROJECT_DIR, outputDir: ANDROID_JS_OUTPUT_DIR },
    reference('stack floor'),
    reference('floor'),
  ];
}
