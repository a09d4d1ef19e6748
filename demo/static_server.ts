// Serves an exported web build from loopback. Paths that name no file get index.html,
// so a reload on any route lands in the app.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { isFile } from '../tooling/files';

/**
 * Checks that a build exists, listens on loopback and answers GET and HEAD requests from files
 * under one root. Each request goes into a log the caller shares, then its path is resolved inside
 * the root and the file streamed. The returned object carries the address, that live log and the
 * way to shut down.
 */
export interface StaticServerOptions {
  root: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface StaticServer {
  url: string;
  port: number;
  /** Paths (with query) in the order they were asked for. */
  requests: string[];
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file a request path names inside root, or undefined when it leaves root. */
function fileFor(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    // Throws on a malformed escape such as %zz, which the caller then answers with 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  // Dots are folded before the test. With root /srv/app, /..%2Fapp2/x becomes /srv/app2/x and is
  // refused; without the added separator it would pass as a prefix match.
  const file = normalize(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const index = join(root, 'index.html');
  if (!(await isFile(index))) throw new Error(`no index.html in ${root}; build the web bundle first`);
  const requests: string[] = [];

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    // Logged before the method and path checks, so requests answered with 405 or 400 are listed
    // too.
    requests.push(url.pathname + url.search);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const named = fileFor(root, url.pathname);
    if (named === undefined) {
      res.writeHead(400).end();
      return;
    }
    // A missing asset also gets index.html with status 200, not a 404.
    const file = (await isFile(named)) ? named : index;
    const { size } = await stat(file);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      // Once listening, the promise is settled and this listener could only swallow later server
      // errors.
      server.off('error', reject);
      resolveListen();
    });
  });
  // Read back from the socket, because with port 0 the system picks the number.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${port}`,
    port,
    requests,
    close: () =>
      new Promise((resolveClose, reject) => {
        // close() stops new connections but its callback waits for open ones, so those are then
        // cut; a browser's open connection could otherwise delay it.
        server.close((error) => (error ? reject(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}
