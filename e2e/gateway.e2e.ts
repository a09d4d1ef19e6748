// The demo gateway on its own, over real loopback sockets.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { CHECK_PATH, type Gateway, startGateway } from '../demo/gateway';
import { parseGatewayOptions } from '../demo/gateway_options';

jest.setTimeout(20_000);

let gateway: Gateway;

beforeEach(async () => {
  // A new gateway for each test, because the sign-in, the start of a voucher's time and the
  // request log live in it and would leak into the next test. Port 0 lets the system pick a free
  // one, and the 90 minutes are what the pages show as "1 jam 30 menit".
  gateway = await startGateway({ port: 0, vouchers: ['TARVELLO1', 'DEMO2026'], sessionMinutes: 90 });
});

afterEach(async () => {
  await gateway.close();
});

/**
 * Posts the code as the sign-in form does and hands back the answer for a refused voucher too;
 * callers tell the two apart by the page's text or by asking the check address afterwards.
 */
function signIn(voucher: string): Promise<Response> {
  return fetch(gateway.loginUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ voucher }).toString(),
  });
}

/**
 * True means exactly ECONNREFUSED. A connection that succeeds gives false and is destroyed at once
 * so that no socket stays open, and any other error gives false as well instead of rejecting.
 */
function connectionRefused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

describe('sign-in page', () => {
  it('serves the voucher form, and / sends the browser there', async () => {
    const login = await fetch(gateway.loginUrl);
    expect(login.status).toBe(200);
    expect(login.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await login.text();
    expect(html).toContain('Orvandel');
    expect(html).toMatch(/<form method="post" action="\/login"/);
    expect(html).toMatch(/<input id="voucher" name="voucher"/);

    // Left to its default, fetch would follow the redirect and show the login page's 200 in place
    // of the 302.
    const root = await fetch(`${gateway.url}/`, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/login');
  });

  // The third code has spaces around it and lower-case letters: it must still match TARVELLO1.
  it.each(['TARVELLO1', 'DEMO2026', ' tarvello1 '])(
    'signs in with voucher %j and shows the time left',
    async (voucher) => {
      const html = await (await signIn(voucher)).text();
      expect(html).toContain('Anda sudah terhubung ke internet.');
      expect(html).toContain('1 jam 30 menit');
      expect(html).not.toContain('class="error"');
    },
  );

  // The last two are TARVELLO1 without its final character and with one more in front, so a
  // comparison by prefix or by substring would wrongly let one of them in.
  it.each(['', 'TARVELLO', 'XTARVELLO1'])('refuses voucher %j with the form and an error', async (voucher) => {
    const html = await (await signIn(voucher)).text();
    expect(html).toContain('Kode voucher tidak valid.');
    expect(html).toMatch(/<input id="voucher" name="voucher"/);
  });

  it('keeps a refused code in the field, escaped', async () => {
    // The quote and the bracket at the start would end the value attribute and open a script
    // element if the code were echoed as typed. Escaped, they arrive as the references 34, 62 and
    // 60 and stay inside the field.
    const html = await (await signIn('"><script>x</script>')).text();
    expect(html).toContain('value="&#34;&#62;&#60;script&#62;x&#60;/script&#62;"');
    expect(html).not.toContain('<script>x');
  });

  it('counts a voucher from its first sign-in', async () => {
    // With zero minutes the voucher's time is over in the moment it starts, so the very first
    // sign-in already gets the expired page and the test needs no waiting.
    const expired = await startGateway({ port: 0, vouchers: ['A1'], sessionMinutes: 0 });
    try {
      const html = await (
        await fetch(expired.loginUrl, { method: 'POST', body: new URLSearchParams({ voucher: 'A1' }) })
      ).text();
      expect(html).toContain('Voucher A1 sudah habis masa berlakunya.');
    } finally {
      await expired.close();
    }
  });
});

describe('test pages', () => {
  it.each([
    ['/status/404', 404, 'Halaman tidak ditemukan'],
    ['/status/500', 500, 'Kesalahan server'],
    ['/status/503', 503, 'Layanan tidak tersedia'],
    ['/no-such-page', 404, 'Halaman tidak ditemukan'],
  ])('%s answers %i with a page', async (path, status, title) => {
    const response = await fetch(`${gateway.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(title);
  });

  it('points the images of /broken-images at a port that refuses connections', async () => {
    const html = await (await fetch(`${gateway.url}/broken-images?count=3`)).text();
    const sources = [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]);
    expect(sources).toHaveLength(3);
    // The set folds the three ports into one, so a single image pointing elsewhere makes the
    // comparison fail.
    const ports = new Set(sources.map((src) => new URL(src).port));
    expect(ports).toEqual(new Set([String(gateway.closedPort)]));
    // The page could name a port that something listens on; a real connection attempt shows that
    // the images do fail.
    expect(await connectionRefused(gateway.closedPort)).toBe(true);
  });

  it('can make the images of /broken-images 404s of its own', async () => {
    const html = await (await fetch(`${gateway.url}/broken-images?kind=missing&count=1`)).text();
    const [src] = [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]);
    // The slash after the address closes the port number: without it, an address on port 80 would
    // also match one on port 8080.
    expect(src.startsWith(`${gateway.url}/`)).toBe(true);
    expect((await fetch(src)).status).toBe(404);
  });

  it('answers /slow?ms=0 with its page', async () => {
    const response = await fetch(`${gateway.url}/slow?ms=0`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Halaman lambat');
  });

  it('closes while a slow answer is still pending, dropping the connection', async () => {
    // The answer is due after 60 seconds, three times the 20 seconds a test may take here, so a
    // close that waited for it would run into the time limit.
    const slow = await startGateway({ port: 0, slowMs: 60_000 });
    // Resolves on an answer as well as on an error, so the wrong outcome shows up as a readable
    // string in the comparison. The plain http client is used because its error carries the
    // socket's code directly, where fetch wraps it in another error.
    const outcome = new Promise<string>((resolve) => {
      httpRequest(`${slow.url}/slow`, (res) => resolve(`answered ${res.statusCode}`))
        .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
        .end();
    });
    // Closing before the request has arrived would test a refused or idle connection, not one with
    // an answer pending.
    await slow.waitForRequest((r) => r.path === '/slow');
    await slow.close();
    expect(await outcome).toBe('ECONNRESET');
  });
});

describe('the check address, as a captive gateway answers it', () => {
  // A function, not a constant: the describe body runs while Jest collects the tests, before
  // beforeEach has assigned the gateway. The check address travels percent-encoded as dst, so its
  // own colon and slashes stay within the parameter.
  const login = () => `${gateway.loginUrl}?dst=${encodeURIComponent(gateway.checkUrl)}`;

  it('redirects to the login page until a voucher signs in, answers 204 after, and again redirects after /logout', async () => {
    expect(gateway.checkUrl).toBe(`${gateway.url}${CHECK_PATH}`);
    const before = await fetch(gateway.checkUrl, { redirect: 'manual' });
    expect(before.status).toBe(302);
    expect(before.headers.get('location')).toBe(login());
    expect(before.headers.get('access-control-allow-origin')).toBe('*');

    // This code is not among the vouchers: a refused sign-in must leave the check redirecting.
    await signIn('salah');
    expect((await fetch(gateway.checkUrl, { redirect: 'manual' })).status).toBe(302);
    await signIn('TARVELLO1');
    const after = await fetch(gateway.checkUrl, { redirect: 'manual' });
    expect(after.status).toBe(204);
    expect(after.headers.get('access-control-allow-origin')).toBe('*');
    expect(gateway.signedIn).toBe(true);

    const out = await fetch(`${gateway.url}/logout`);
    expect(await out.text()).toContain('Anda sudah keluar');
    expect((await fetch(gateway.checkUrl, { redirect: 'manual' })).status).toBe(302);
    expect(gateway.signedIn).toBe(false);
  });

  it('does not sign in with a voucher whose time has run out', async () => {
    const expired = await startGateway({ port: 0, vouchers: ['A1'], sessionMinutes: 0 });
    try {
      await fetch(expired.loginUrl, { method: 'POST', body: new URLSearchParams({ voucher: 'A1' }) });
      expect((await fetch(expired.checkUrl, { redirect: 'manual' })).status).toBe(302);
    } finally {
      await expired.close();
    }
  });

  it('answers with a meta refresh page instead when asked to', async () => {
    const meta = await startGateway({ port: 0, redirect: 'meta' });
    try {
      const response = await fetch(meta.checkUrl, { redirect: 'manual' });
      expect(response.status).toBe(200);
      // The address stands in the page's text here and not in a Location header, so the status is
      // 200 and a client has to read the body to find the login page.
      const target = `${meta.loginUrl}?dst=${encodeURIComponent(meta.checkUrl)}`;
      expect(await response.text()).toContain(`<meta http-equiv="refresh" content="0; url=${target}">`);
    } finally {
      await meta.close();
    }
  });

  it('lets a page of another origin read the login page, as the browser build does', async () => {
    // Follows the redirect, so the address and headers are those of the login page. Node's fetch
    // does not enforce the cross-origin rule itself, hence the explicit look at the header that a
    // browser would demand.
    const response = await fetch(gateway.checkUrl);
    expect(response.redirected).toBe(true);
    expect(response.url).toBe(login());
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('a session that the gateway ends by itself', () => {
  // The gateway's time in milliseconds, moved by hand. The gateway reads it through the now
  // function on demand, so adding to it lets a session run out without waiting.
  let clock: number;
  let timed: Gateway;

  // Has to run before signInTimed and checkStatus, which use the gateway it assigns. Every call
  // sets the clock back to the same instant.
  async function start(options: { sessionSeconds?: number; sessionMinutes?: number }): Promise<void> {
    clock = Date.UTC(2026, 0, 1);
    timed = await startGateway({ port: 0, vouchers: ['A1'], now: () => clock, ...options });
  }

  afterEach(async () => {
    await timed?.close();
  });

  async function signInTimed(): Promise<string> {
    const response = await fetch(timed.loginUrl, { method: 'POST', body: new URLSearchParams({ voucher: 'A1' }) });
    return response.text();
  }

  const checkStatus = async (): Promise<number> => (await fetch(timed.checkUrl, { redirect: 'manual' })).status;

  it('intercepts the check again once the session length is up, and the voucher signs in anew', async () => {
    await start({ sessionSeconds: 30 });
    expect(await signInTimed()).toContain('30 detik');
    expect(await checkStatus()).toBe(204);
    // One millisecond short of the 30 000 that the session lasts: still signed in. The next step
    // reaches 30 000 exactly, and there the session is over, so its end is exclusive. The check
    // address and signedIn must change together.
    clock += 29_999;
    expect([await checkStatus(), timed.signedIn]).toEqual([204, true]);
    clock += 1;
    expect([await checkStatus(), timed.signedIn]).toEqual([302, false]);
    expect(await signInTimed()).toContain('Anda sudah terhubung ke internet.');
    expect(await checkStatus()).toBe(204);
  });

  it("ends it when the voucher's time runs out first, and the voucher no longer signs in", async () => {
    // The voucher has 60 seconds and the session 3600: the shorter one counts, which is why the
    // page says "1 menit". Unlike after a session's end, signing in again is refused, as the
    // voucher itself is used up.
    await start({ sessionMinutes: 1, sessionSeconds: 3600 });
    expect(await signInTimed()).toContain('1 menit');
    clock += 60_000;
    expect(await checkStatus()).toBe(302);
    expect(await signInTimed()).toContain('Voucher A1 sudah habis masa berlakunya.');
    expect(await checkStatus()).toBe(302);
  });

  it("without a session length, lasts the voucher's time", async () => {
    await start({ sessionMinutes: 90 });
    await signInTimed();
    // 90 minutes are 5 400 000 ms; the check is made at 5 399 999 and then exactly at the end.
    clock += 90 * 60_000 - 1;
    expect(await checkStatus()).toBe(204);
    clock += 1;
    expect(await checkStatus()).toBe(302);
  });
});

describe('request log', () => {
  it('records method and path of every request except its own', async () => {
    await fetch(gateway.loginUrl);
    await signIn('DEMO2026');
    await fetch(`${gateway.url}/status/500?x=1`);
    // Path and query are logged apart, so "/status/500?x=1" becomes a path and "?x=1".
    // toMatchObject lets the entries carry further fields but demands the same number and order of
    // entries.
    const expected = [
      { method: 'GET', path: '/login', query: '' },
      { method: 'POST', path: '/login', query: '' },
      { method: 'GET', path: '/status/500', query: '?x=1' },
    ];
    expect(gateway.requests).toMatchObject(expected);
    const served = (await (await fetch(`${gateway.url}/__log`)).json()) as unknown[];
    expect(served).toMatchObject(expected);
    // Asked again after /__log was fetched: reading the log must not add a fourth entry.
    expect(gateway.requests).toHaveLength(3);
  });

  it('waits for a request that has not come yet, and gives up after its time', async () => {
    // The wait starts before either request is sent. The login request comes first and does not
    // match, so it must not end the wait.
    const waiting = gateway.waitForRequest((r) => r.path === '/status/404');
    await fetch(`${gateway.url}/login`);
    await fetch(`${gateway.url}/status/404`);
    await expect(waiting).resolves.toMatchObject({ method: 'GET', path: '/status/404' });
    // The 50 is the wait's limit in milliseconds; without a short one this would hold the test up.
    await expect(gateway.waitForRequest((r) => r.path === '/never', 50)).rejects.toThrow(/no matching request/);
  });
});

describe('options', () => {
  it('leaves every option to the gateway when nothing is given', () => {
    // toEqual treats a property that is undefined like a missing one, so sessionSeconds need not
    // be listed here. An option that got a default in the parser would fail.
    expect(parseGatewayOptions([], {})).toEqual({
      port: undefined,
      vouchers: undefined,
      slowMs: undefined,
      sessionMinutes: undefined,
      redirect: undefined,
    });
  });

  it('takes the session length in seconds from a flag or the environment', () => {
    expect(parseGatewayOptions(['--session-seconds', '45'], {}).sessionSeconds).toBe(45);
    expect(parseGatewayOptions([], { TARVELLO_GATEWAY_SESSION_SECONDS: '20' }).sessionSeconds).toBe(20);
    expect(() => parseGatewayOptions(['--session-seconds', '1.5'], {})).toThrow(
      /session-seconds must be a whole number/,
    );
  });

  it('takes the check redirect from a flag or the environment', () => {
    expect(parseGatewayOptions(['--redirect', 'meta'], {}).redirect).toBe('meta');
    expect(parseGatewayOptions([], { TARVELLO_GATEWAY_REDIRECT: 'http' }).redirect).toBe('http');
  });

  it('takes flags over the environment', () => {
    const env = { TARVELLO_GATEWAY_PORT: '9000', TARVELLO_GATEWAY_VOUCHERS: 'ENV1', TARVELLO_GATEWAY_SLOW_MS: '10' };
    // Precedence goes option by option: the port flag beats 9000, the voucher flag replaces ENV1
    // instead of adding to it, and slowMs keeps the environment's 10 because no flag names it. In
    // the voucher list the blanks are trimmed and the empty entry between the two commas is
    // dropped.
    expect(parseGatewayOptions(['--port', '9100', '--vouchers', 'A, B,,C'], env)).toEqual({
      port: 9100,
      vouchers: ['A', 'B', 'C'],
      slowMs: 10,
      sessionMinutes: undefined,
    });
  });

  // Errors must name the offending option, which is what the patterns look for. The equals sign
  // keeps the negative number attached to its flag.
  it.each([
    [['--port', 'abc'], /port must be a whole number/],
    [['--slow-ms=-5'], /slow-ms must be a whole number/],
    [['--colour'], /Unknown option/],
    [['--redirect', 'js'], /redirect must be one of http, meta/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseGatewayOptions(argv, {})).toThrow(message);
  });
});
