// Writes the browser build's first script into an exported page: src/early_start.ts bundled with
// the same store and address modules as the app, and the app's default address baked in as the export
// has it. The page then starts the start chunk itself once it has loaded, so that neither the chunk
// nor the portal's frame holds back that load. Usage: tsx scripts/early_start_script.ts <export dir>
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { readBuildSettings, type BuildSettings } from '../config/build_settings';
import { EARLY_START_GLOBAL, withEarlyStart } from './early_start_page';

const ROOT = join(__dirname, '..');

type AppSettings = Pick<BuildSettings, 'defaultLoginUrl' | 'brand' | 'appName' | 'checkUrl'>;

// The app config's values as expo-constants gives them to src/app/config.ts.
function constantsPlugin(settings: AppSettings): Plugin {
  const extra = {
    defaultLoginUrl: settings.defaultLoginUrl,
    brand: settings.brand,
    appName: settings.appName,
    checkUrl: settings.checkUrl,
  };
  return {
    name: 'tarvello-constants',
    setup(builder) {
      builder.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'constants' }));
      builder.onLoad({ filter: /.*/, namespace: 'constants' }, () => ({
        contents: `export default ${JSON.stringify({ expoConfig: { extra } })};`,
        loader: 'js',
      }));
    },
  };
}

/** The early start bundled for the browser; sets window.tarvelloEarlyStart to its promise. */
export async function earlyStartBundle(settings: AppSettings): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { earlyStart } from './src/early_start';\nwindow.${EARLY_START_GLOBAL} = earlyStart();\n`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    plugins: [constantsPlugin(settings)],
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error('the early start script would end its own tag');
  return code;
}

/** Writes the early start into `outputDir`/index.html, with the settings an export saw. */
export async function writeEarlyStart(outputDir: string, settings: AppSettings): Promise<void> {
  const file = join(outputDir, 'index.html');
  const html = await readFile(file, 'utf8');
  await writeFile(file, withEarlyStart(html, await earlyStartBundle(settings)));
}

if (require.main === module) {
  const outputDir = process.argv[2];
  if (outputDir === undefined) {
    console.error('usage: tsx scripts/early_start_script.ts <export dir>');
    process.exit(2);
  }
  writeEarlyStart(outputDir, readBuildSettings(process.env)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
