// A loopback port for a server that must not take the one a user types, or for a connection that must be refused.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

/** A port on host that was free a moment ago: connecting to it is refused until someone listens there. */
export function freeLoopbackPort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
