// The e2e gateway's port: chosen by the run's global setup (see global_setup.ts), read by every test file.
import { resolve } from 'node:path';

export const PROJECT_DIR = resolve(__dirname, '..');
export const E2E_OUTPUT_DIR = 'dist-e2e';
export const E2E_PORT_VARIABLE = 'TARVELLO_E2E_GATEWAY_PORT';

/** The port of a loopback address, or null. */
export function gatewayPortOf(address: string): number | null {
  try {
    const url = new URL(address);
    const port = Number(url.port);
    return url.hostname === '127.0.0.1' && Number.isInteger(port) && port > 0 ? port : null;
  } catch {
    return null;
  }
}

/** The port the run's export was built for; set by the global setup before any test file loads. */
export function e2eGatewayPort(): number {
  const port = Number(process.env[E2E_PORT_VARIABLE]);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error(`${E2E_PORT_VARIABLE} is not set: run the e2e tests through Jest, whose global setup picks it`);
  }
  return port;
}
