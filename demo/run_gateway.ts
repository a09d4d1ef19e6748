// The demo gateway on its own: npx tsx demo/run_gateway.ts [--port N] [--vouchers A,B] [--slow-ms N] [--session-seconds N]
import { startGateway } from './gateway';
import { GATEWAY_USAGE, parseGatewayOptions } from './gateway_options';

/**
 * Takes the gateway from command line to shutdown: arguments and environment become options, the
 * started gateway's addresses are printed, and the process stays up until a signal closes it. A
 * rejection on the way reaches the final catch, which prints the usage and exits with 1.
 */
async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    console.log(GATEWAY_USAGE);
    return;
  }
  const gateway = await startGateway(parseGatewayOptions(process.argv.slice(2), process.env));
  console.log(`Gateway: ${gateway.loginUrl}  (also /slow, /broken-images, /status/404, /status/500)`);
  console.log(`Check address (TARVELLO_CHECK_URL): ${gateway.checkUrl}; /logout signs out again`);
  const stop = (): void => {
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl-C during a slow close is no longer caught here.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(GATEWAY_USAGE);
  process.exit(1);
});
