/*
 * Runs the real static server over a temporary directory and looks at the bytes and headers it
 * sends, above all when a body is gzipped. One server and one directory serve all the request
 * tests, so a test that changes a file has to put it back. The acceptsGzip table checks the
 * reading of the header alone, without a server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip, startStaticServer, type StaticServer } from '../demo/static_server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http, not fetch: fetch unpacks a gzipped body itself and hides what came over the wire.
function get(url: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined only at the end, as bytes, so a gzipped body or an image arrives
      // unchanged.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // Nothing completes the request until end is called, even without a body.
    req.end();
  });
}

describe('the static server', () => {
  let root: string;
  let server: StaticServer;
  // 23 characters repeated 400 times make 9200, so the gzipped body must stay below 920 bytes in
  // the test of its length.
  const script = 'console.log("portal");\n'.repeat(400);
  const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tarvello-static-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(root, 'bundle.js'), script);
    await writeFile(join(root, 'icon.png'), image);
    server = await startStaticServer({ root });
  });

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it('sends text gzipped to a client that takes it, with the gzipped length', async () => {
    const answer = await get(`${server.url}/bundle.js`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    // Tells caches to keep the gzipped answer apart from the plain one.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(answer.body).toString()).toBe(script);
  });

  it('sends the file as it is to a client that does not take gzip', async () => {
    // For undefined no header is sent at all. In the last case gzip is refused by name, which
    // outweighs the star that would otherwise allow it.
    for (const encoding of [undefined, 'identity', 'br', 'gzip;q=0', 'gzip;q=0, *']) {
      const answer = await get(
        `${server.url}/bundle.js`,
        encoding === undefined ? {} : { 'Accept-Encoding': encoding },
      );
      // The encoding is part of both arrays so that a failure shows which case it was.
      expect([encoding, answer.headers['content-encoding']]).toEqual([encoding, undefined]);
      expect(answer.body.toString()).toBe(script);
    }
  });

  it('sends images as they are, and a route that names no file gets index.html gzipped', async () => {
    const png = await get(`${server.url}/icon.png`, { 'Accept-Encoding': 'gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body).toEqual(image);
    const route = await get(`${server.url}/webview`, { 'Accept-Encoding': 'gzip' });
    expect(route.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(gunzipSync(route.body).toString()).toBe('<!doctype html><title>app</title>');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get(`${server.url}/bundle.js`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    const full = await get(`${server.url}/bundle.js`, { 'Accept-Encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    // The same Accept-Encoding goes with both requests, since the length is that of the gzipped
    // body.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
  });

  it('serves a file changed after its first gzip anew', async () => {
    // The tests above have already fetched this file gzipped, so an answer kept from then would
    // unpack to the long script.
    await writeFile(join(root, 'bundle.js'), 'changed();');
    const answer = await get(`${server.url}/bundle.js`, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(answer.body).toString()).toBe('changed();');
    await writeFile(join(root, 'bundle.js'), script);
  });
});

describe('acceptsGzip', () => {
  // Names match in either case, and a weight above 0 is enough: "br;q=1, *;q=0.1" accepts gzip
  // through the star, although br ranks higher. The star counts only when gzip is not named
  // itself, and an empty header means no.
  it.each([
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['GZIP;q=0.5', true],
    ['*', true],
    ['br;q=1, *;q=0.1', true],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['identity', false],
    ['', false],
    ['deflate, br', false],
  ])('%j: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
