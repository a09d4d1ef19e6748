// npm run demo [-- --app-port N --port N --vouchers A,B --slow-ms N --session-seconds N]
// Starts the demo hotspot gateway, exports the web app with its default login address pointed at
// that gateway, and serves the export. Works offline. Ctrl-C stops everything. Run through tsx (as
// `npm run demo` does), which loads the TypeScript modules it imports.
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_VOUCHERS, startGateway } from './gateway.ts';
import { GATEWAY_USAGE, parseGatewayOptions } from './gateway_options.ts';
import { readBuildSettings } from '../config/build_settings.ts';
import { exportApp } from '../tooling/exporter.ts';
import { startStaticServer } from './static_server.ts';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
// A second copy (the demo's own test) builds elsewhere, so as not to replace what a running demo serves.
const OUTPUT_DIR = process.env.TARVELLO_DEMO_OUTPUT_DIR || 'dist-demo';
const DEFAULT_APP_PORT = 8766;

const USAGE = `Usage: npm run demo [-- options]
  --app-port N          TARVELLO_DEMO_APP_PORT      port of the app on 127.0.0.1 (default ${DEFAULT_APP_PORT})
                        TARVELLO_DEMO_OUTPUT_DIR    where the web app is exported (default dist-demo)
${GATEWAY_USAGE}`;

/** Takes --app-port out of the arguments; the rest belong to the gateway. */
function splitAppPort(argv) {
  const rest = [];
  let appPort = process.env.TARVELLO_DEMO_APP_PORT || String(DEFAULT_APP_PORT);
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--app-port') appPort = argv[(i += 1)];
    else if (argv[i].startsWith('--app-port=')) appPort = argv[i].slice('--app-port='.length);
    else rest.push(argv[i]);
  }
  const port = Number(appPort);
  if (!Number.isInteger(port) || port < 0) throw new Error(`app port must be a whole number, got "${appPort}"`);
  return { appPort: port, gatewayArgs: rest };
}

/** Said instead of the usage text: the one line says what to change. */
class DemoStop extends Error {}

/** A port that is taken (a first demo still running) told in one line, with the option that picks another. */
async function listening(start, what, flag) {
  try {
    return await start();
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    const port = error.port;
    throw new DemoStop(
      `The demo's ${what} cannot listen on 127.0.0.1:${port}: the port is taken (is another demo running?). ` +
        `Choose another: npm run demo -- ${flag} ${port + 10} (or ${flag} 0 for any free port)`,
    );
  }
}

/** Fails as `listening` does when the port is taken, before the export's long wait rather than after it. */
async function ensurePortFree(port, what, flag) {
  if (port === 0) return;
  const probe = createServer();
  await listening(
    () =>
      new Promise((resolve, reject) => {
        probe.once('error', reject);
        probe.listen(port, '127.0.0.1', resolve);
      }),
    what,
    flag,
  );
  await new Promise((resolve) => probe.close(resolve));
}

/** Said when the gateway ends sessions by itself, so that the story can be watched: sign in, wait. */
function sessionLine(seconds) {
  if (seconds === undefined) return '';
  return `\n  Sessions: the gateway ends each one ${seconds} s after its sign-in; the app shows the login page again`;
}

const running = { gateway: undefined, app: undefined };
const building = new AbortController();
let stopping = false;

async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  building.abort();
  await Promise.allSettled([running.app?.close(), running.gateway?.close()]);
  process.exit(exitCode);
}

process.once('SIGINT', () => {
  console.log('\nStopping the demo.');
  void stop(130);
});
process.once('SIGTERM', () => void stop(143));
// npm passes Ctrl-C on through the terminal but not a SIGTERM sent to it alone: when the
// parent goes away, stop too rather than keep the ports.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(143);
}, 1000).unref();

async function main() {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const { appPort, gatewayArgs } = splitAppPort(argv);
  const gatewayOptions = parseGatewayOptions(gatewayArgs, process.env);

  // The gateway's pages carry the operator's brand, as their own gateway's would.
  const { brand } = readBuildSettings(process.env, PROJECT_DIR);

  running.gateway = await listening(
    () =>
      startGateway({
        ...gatewayOptions,
        brand,
        onRequest: (r) => console.log(`gateway: ${r.method} ${r.path}${r.query}`),
      }),
    'gateway',
    '--port',
  );
  console.log(`Gateway running at ${running.gateway.loginUrl}`);
  await ensurePortFree(appPort, 'app', '--app-port');

  console.log(`Exporting the web app to ${OUTPUT_DIR}/ (the first time takes a while)...`);
  const { reused } = await exportApp({
    projectDir: PROJECT_DIR,
    platform: 'web',
    outputDir: OUTPUT_DIR,
    loginUrl: running.gateway.loginUrl,
    checkUrl: running.gateway.checkUrl,
    onOutput: (chunk) => process.stdout.write(chunk),
    signal: building.signal,
  });
  if (reused) console.log('The sources have not changed since the last export; using it.');

  running.app = await listening(
    () => startStaticServer({ root: join(PROJECT_DIR, OUTPUT_DIR), port: appPort }),
    'app',
    '--app-port',
  );
  console.log(`
  App:      ${running.app.url}   (open it in a browser; a phone-sized window suits it best)
  Gateway:  ${running.gateway.loginUrl}   (vouchers: ${(gatewayOptions.vouchers ?? DEFAULT_VOUCHERS).join(', ')})
  Check:    ${running.gateway.checkUrl}   (intercepted until a voucher signs in; /logout signs out)${sessionLine(gatewayOptions.sessionSeconds)}
  Test pages on the gateway: /slow  /broken-images  /status/404  /status/500

  The app keeps the login address in the browser's storage: on a later run with another
  gateway port, change it under Pengaturan (or use a fresh private window).
  Press Ctrl-C to stop.
`);
}

main().catch((error) => {
  if (stopping) return;
  // A bad build setting is not a misuse of the demo's options: its message alone says what to change.
  if (error instanceof Error && error.name === 'BuildSettingsError') console.error(error.report);
  else if (error instanceof DemoStop) console.error(error.message);
  else console.error(`\n${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  void stop(1);
});
