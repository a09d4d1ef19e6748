// The check against a real loopback server, read the way the phone reads it: with redirects not
// followed (the app's request) and with redirects followed (as a platform might do anyway).
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BODY_READ_SHARE, findRedirectInPage, offlineUnlessAnswered, type CheckResult } from '@/gateway/check_answer';
import { freeLoopbackPort } from '@tooling/ports';
import { requestCheck } from '@/platform/network/connectivity_check';
import type { FetchFunction } from '@/platform/network/network_types';

// One check bounded as the app's monitor bounds it: "offline" at the bound, with the request aborted. The
// body is read for the same share of the bound as the app's checks, unless the test gives its own.
function runCheck(
  url: string,
  timeoutMs: number,
  fetchFn?: FetchFunction,
  bodyMs = timeoutMs * BODY_READ_SHARE,
): Promise<CheckResult> {
  return offlineUnlessAnswered(timeoutMs, (signal) => requestCheck(url, signal, fetchFn, bodyMs));
}

const HOST = '127.0.0.1';
// A server that answers gets minutes, far above any loaded machine, so that a sound answer never races the
// clock; the check's own bound is shown by a server that never answers, where a short one cannot misjudge.
const TIMEOUT_MS = 120_000;
const NO_ANSWER_TIMEOUT_MS = 400;

let server: Server;
let origin: string;
let closedPort: number;
// Whether the client let go of the endless answer.
let endlessClosed: Promise<void>;
let endlessWasClosed: () => void = () => undefined;
// Which dripping answers the client let go of.
const dripClosed = new Set<string>();

function page(body: string): string {
  return `<!doctype html><html><head><title>Hotspot</title></head><body>${body}</body></html>`;
}

function html(res: ServerResponse, status: number, body: string, head = ''): void {
  const text = page(head + body);
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function handle(path: string, res: ServerResponse): void {
  const redirect = /^\/redirect\/(\d{3})$/.exec(path);
  if (redirect) {
    res.writeHead(Number(redirect[1]), { Location: `${origin}/login?dst=check` });
    res.end();
  } else if (path === '/redirect-relative') {
    res.writeHead(302, { Location: '/login?dst=relative' });
    res.end();
  } else if (path === '/redirect-no-location') {
    res.writeHead(302);
    res.end();
  } else if (path === '/204') {
    res.writeHead(204);
    res.end();
  } else if (path === '/empty-200') {
    res.writeHead(200, { 'Content-Length': '0' });
    res.end();
  } else if (path === '/page') {
    html(res, 200, '<h1>Login dengan voucher</h1><form method="post"><input name="voucher"></form>');
  } else if (path === '/meta') {
    html(
      res,
      200,
      '<p>Mengalihkan…</p>',
      `<meta http-equiv="refresh" content="0; url=${origin}/login?dst=meta&amp;x=1">`,
    );
  } else if (path === '/script') {
    html(res, 200, `<script>window.location.href = "/login?dst=script";</script>`);
  } else if (path === '/login' || path.startsWith('/login')) {
    html(res, 200, '<h1>Login dengan voucher</h1>');
  } else if (path === '/status/511') {
    html(res, 511, '<p>Login diperlukan</p>', `<meta http-equiv="refresh" content="0; url=${origin}/login?dst=511">`);
  } else if (path === '/status/511-plain') {
    html(res, 511, '<h1>Network Authentication Required</h1>');
  } else if (path === '/status/403') {
    html(res, 403, '<h1>Dilarang</h1>');
  } else if (/^\/status\/5\d\d$/.test(path)) {
    html(res, Number(path.slice('/status/'.length)), '<h1>Kesalahan server</h1>');
  } else if (path === '/endless') {
    // A page that never ends: its redirect comes first, then filler for as long as anyone reads.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.write(page(`<meta http-equiv="refresh" content="0; url=${origin}/login?dst=endless">`));
    const filler = `<p>${'isi '.repeat(4000)}</p>\n`;
    const timer = setInterval(() => res.write(filler), 5);
    res.on('close', () => {
      clearInterval(timer);
      endlessWasClosed();
    });
  } else if (path === '/drip-meta' || path === '/drip-script' || path === '/drip-nothing') {
    // A slow portal: its first bytes name the login page, the rest comes at about 1 KB/s.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    if (path === '/drip-meta') res.write(`<html><head><meta http-equiv="refresh" content="0; url=/login?dst=drip">`);
    if (path === '/drip-script') res.write(`<html><head><script>location.replace("/login?dst=drip")</script>`);
    // The headers go at once, before any of the body.
    res.flushHeaders();
    const timer = setInterval(() => res.write(`<p>${'isi '.repeat(256)}</p>\n`), 1000);
    res.on('close', () => {
      clearInterval(timer);
      dripClosed.add(path);
    });
  } else if (path === '/late-redirect') {
    // The redirect sits past the part of the page that is read.
    html(res, 200, `<p>${'x'.repeat(70 * 1024)}</p><script>location.href = "/login?dst=late";</script>`);
  } else if (path === '/latin1') {
    const head = Buffer.from('<html><head><meta charset="windows-1252"><meta http-equiv=refresh content="0;url=/caf');
    const text = Buffer.concat([head, Buffer.from([0xe9]), Buffer.from('">')]);
    res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': text.byteLength });
    res.end(text);
  } else if (path === '/long-location') {
    res.writeHead(302, { Location: `${origin}/login?dst=${'a'.repeat(100 * 1024)}` });
    res.end();
  } else if (path === '/loop') {
    res.writeHead(302, { Location: `${origin}/loop` });
    res.end();
  } else if (path === '/hang') {
    // Never answers.
  } else {
    html(res, 404, '<h1>404</h1>');
  }
}

beforeAll(async () => {
  endlessClosed = new Promise((resolve) => (endlessWasClosed = resolve));
  closedPort = await freeLoopbackPort(HOST);
  server = createServer((req, res) => handle(new URL(req.url ?? '/', origin).pathname, res));
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  origin = `http://${HOST}:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const followingFetch: FetchFunction = (url, init) => fetch(url, { ...init, redirect: 'follow' });

const online: CheckResult = { state: 'online', loginUrl: null };
const offline: CheckResult = { state: 'offline', loginUrl: null };
const unknown: CheckResult = { state: 'unknown', loginUrl: null };
const signedOut =
  (path: string | null): (() => CheckResult) =>
  () => ({
    state: 'signedOut',
    loginUrl: path === null ? null : `${origin}${path}`,
  });

// Each gateway answer, with what the check makes of it when it reads redirects and when they are followed.
const ANSWERS: readonly [string, () => string, () => CheckResult, () => CheckResult][] = [
  ['204 No Content', () => `${origin}/204`, () => online, () => online],
  ['an empty 200', () => `${origin}/empty-200`, () => online, () => online],
  ['a page instead of the empty answer', () => `${origin}/page`, signedOut(null), signedOut(null)],
  ...[301, 302, 303, 307].map((status): [string, () => string, () => CheckResult, () => CheckResult] => [
    `${status} with Location`,
    () => `${origin}/redirect/${status}`,
    signedOut('/login?dst=check'),
    signedOut('/login?dst=check'),
  ]),
  [
    '302 with a relative Location',
    () => `${origin}/redirect-relative`,
    signedOut('/login?dst=relative'),
    signedOut('/login?dst=relative'),
  ],
  ['302 without Location', () => `${origin}/redirect-no-location`, signedOut(null), signedOut(null)],
  ['a meta refresh', () => `${origin}/meta`, signedOut('/login?dst=meta&x=1'), signedOut('/login?dst=meta&x=1')],
  ['a script redirect', () => `${origin}/script`, signedOut('/login?dst=script'), signedOut('/login?dst=script')],
  [
    'an endless page, by the start of it',
    () => `${origin}/endless`,
    signedOut('/login?dst=endless'),
    signedOut('/login?dst=endless'),
  ],
  ['a page whose redirect is past the part read', () => `${origin}/late-redirect`, signedOut(null), signedOut(null)],
  ['a page in its declared character set', () => `${origin}/latin1`, signedOut('/caf%C3%A9'), signedOut('/caf%C3%A9')],
  ['a redirect to a 100 KiB address', () => `${origin}/long-location`, signedOut(null), signedOut(null)],
  ['511 naming its login page', () => `${origin}/status/511`, signedOut('/login?dst=511'), signedOut('/login?dst=511')],
  ['511 naming none', () => `${origin}/status/511-plain`, signedOut(null), signedOut(null)],
  ['403', () => `${origin}/status/403`, () => unknown, () => unknown],
  ['500', () => `${origin}/status/500`, () => unknown, () => unknown],
  ['503', () => `${origin}/status/503`, () => unknown, () => unknown],
  ['a refused connection', () => `http://${HOST}:${closedPort}/generate_204`, () => offline, () => offline],
];

describe('the connectivity check against a loopback gateway', () => {
  it.each(ANSWERS)('reads %s', async (_name, url, read, followed) => {
    expect(await runCheck(url(), TIMEOUT_MS)).toEqual(read());
    expect(await runCheck(url(), TIMEOUT_MS, followingFetch)).toEqual(followed());
  });

  it('reads no answer in time as offline', async () => {
    expect(await runCheck(`${origin}/hang`, NO_ANSWER_TIMEOUT_MS)).toEqual(offline);
    expect(await runCheck(`${origin}/hang`, NO_ANSWER_TIMEOUT_MS, followingFetch)).toEqual(offline);
  });

  it('lets go of an answer once it has read enough of it', async () => {
    await runCheck(`${origin}/endless`, TIMEOUT_MS);
    await endlessClosed;
  });

  it('reads a slow portal page as signed out, with the address of what had come in by the bound', async () => {
    // The body's bound ends the read of a page whose refresh could still be outdone later on. It counts from
    // the answer's headers, which bring the refresh with them; the check's own bound is minutes, so that a
    // loaded machine cannot turn the answer into "offline".
    const bodyMs = 800;
    expect(await runCheck(`${origin}/drip-meta`, TIMEOUT_MS, undefined, bodyMs)).toEqual(
      signedOut('/login?dst=drip')(),
    );
    expect(await runCheck(`${origin}/drip-nothing`, TIMEOUT_MS, undefined, bodyMs)).toEqual(signedOut(null)());
  });

  it('stops reading a slow page as soon as a script has sent the browser on', async () => {
    // A minute's bound: only stopping at the address ends this check within the test's time.
    expect(await runCheck(`${origin}/drip-script`, 60_000)).toEqual(signedOut('/login?dst=drip')());
    expect(await runCheck(`${origin}/drip-script`, 60_000, followingFetch)).toEqual(signedOut('/login?dst=drip')());
  });

  it('leaves no clock running once an answer is read, a redirect or a page', async () => {
    // A bound's clock left behind kept a test worker from exiting, and on the phone outlives every check.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const answers: [number, Record<string, string>, string | null][] = [
        [302, { Location: 'http://10.5.50.1/login' }, null],
        [200, { 'Content-Type': 'text/html' }, page('<meta http-equiv="refresh" content="0;url=/login">')],
        [204, {}, null],
      ];
      for (const [status, headers, body] of answers) {
        const answer: FetchFunction = async () => new Response(body, { status, headers });
        await requestCheck(`${origin}/generate_204`, new AbortController().signal, answer);
        expect({ status, clocks: jest.getTimerCount() }).toEqual({ status, clocks: 0 });
      }
    } finally {
      jest.useRealTimers();
    }
  });

  it('never names the check address itself when the gateway redirects it to itself', async () => {
    expect(await runCheck(`${origin}/loop`, TIMEOUT_MS)).toEqual({ state: 'signedOut', loginUrl: null });
  });

  it('sends one plain GET, without cookies and without following the redirect', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const recording: FetchFunction = (url, init) => {
      seen.push({ url, init });
      return fetch(url, init);
    };
    await runCheck(`${origin}/redirect/302`, TIMEOUT_MS, recording);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`${origin}/redirect/302`);
    expect(seen[0].init).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'omit' });
    expect(seen[0].init.headers).toBeUndefined();
  });
});

describe('a redirect named by a page', () => {
  const base = 'http://127.0.0.1:9/generate_204';
  it.each([
    [
      'a meta refresh with a delay and quotes',
      `<meta http-equiv="Refresh" content="5;URL='/login'">`,
      'http://127.0.0.1:9/login',
    ],
    [
      'attributes in the other order',
      `<META content='0; url=http://127.0.0.1:9/a?b=1&amp;c=2' HTTP-EQUIV=refresh>`,
      'http://127.0.0.1:9/a?b=1&c=2',
    ],
    [
      'location.replace',
      `<script>location.replace('http://127.0.0.1:9/hs/login')</script>`,
      'http://127.0.0.1:9/hs/login',
    ],
    ['top.location =', `<script>top.location = "/login";</script>`, 'http://127.0.0.1:9/login'],
    ['a refresh without an address', `<meta http-equiv="refresh" content="30">`, null],
    ['a refresh to a script address', `<meta http-equiv="refresh" content="0; url=javascript:alert(1)">`, null],
    ['another meta tag', `<meta name="viewport" content="width=device-width">`, null],
    ['a page with neither', `<h1>Masuk</h1><a href="/login">Masuk</a>`, null],
    // Only what the address rules let the user be offered.
    [
      'a user name that looks like the gateway',
      `<meta http-equiv="refresh" content="0; url=http://10.5.50.1@evil.test/">`,
      null,
    ],
    ['a password', `<script>location.href = "http://u:p@127.0.0.1:9/login";</script>`, null],
    ['the check address itself', `<meta http-equiv="refresh" content="0; url=/generate_204">`, null],
    ['an address too long to read', `<script>location.href = "/${'a'.repeat(4096)}";</script>`, null],
    ['a port out of range', `<script>location.href = "http://127.0.0.1:65536/login";</script>`, null],
  ])('%s', (_name, html, expected) => {
    expect(findRedirectInPage(html, base)).toBe(expected);
  });
});
