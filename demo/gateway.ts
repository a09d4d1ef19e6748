// A stand-in for a voucher hotspot's gateway, for the demo, the browser tests and the benchmark.
// Plain node:http on loopback only; everything is kept in memory.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { SETTINGS } from '../config/build_settings';
import { freeLoopbackPort } from '../tooling/ports';

export const GATEWAY_HOST = '127.0.0.1';
export const DEFAULT_GATEWAY_PORT = 8765;
export const DEFAULT_VOUCHERS: readonly string[] = ['TARVELLO1', 'DEMO2026'];
export const DEFAULT_SLOW_MS = 3000;
export const DEFAULT_SESSION_MINUTES = 60;
export const DEFAULT_BROKEN_IMAGES = 5;
/** Only for tests: the request log as JSON. Requests for it are not logged. */
export const LOG_PATH = '/__log';
/** The connectivity check's address on this gateway: 204 once signed in, intercepted before. */
export const CHECK_PATH = '/generate_204';
export const LOGOUT_PATH = '/logout';
/**
 * What the login page posts to the page that frames it, just after its first frame on screen: the
 * benchmark's mark for "portal painted". Top-level (as in the phone's web view) it posts nothing.
 */
export const PAINT_MESSAGE = 'orvandel-login-painted';

/** How the check is intercepted before sign-in: an HTTP redirect, or a page with a meta refresh. */
export type CheckRedirect = 'http' | 'meta';
export const CHECK_REDIRECTS: readonly CheckRedirect[] = ['http', 'meta'];

export interface GatewayOptions {
  /** 0 picks a free port. */
  port?: number;
  vouchers?: readonly string[];
  /** How long /slow takes to answer; /slow?ms=N overrides it per request. */
  slowMs?: number;
  sessionMinutes?: number;
  /**
   * How long a sign-in lasts, in seconds: then the gateway ends the session by itself (intercepts the
   * check again) and the voucher signs in anew. By default a session lasts as long as the voucher's time.
   */
  sessionSeconds?: number;
  /** The gateway's clock in ms (Date.now by default): a test that lets a session run out moves it. */
  now?: () => number;
  /** How the check address is intercepted until the client signs in (default 'http'). */
  redirect?: CheckRedirect;
  /** The hotspot's name on its pages (the built-in brand by default): the demo shows the operator's. */
  brand?: string;
  /** Called for every logged request, e.g. to print it. */
  onRequest?: (request: GatewayRequest) => void;
}

export interface GatewayRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: string;
  /** The Host header, as sent. */
  host: string;
  /** What the browser fetches it for (Sec-Fetch-Dest): "iframe", "document", "empty" for a script's fetch; '' when not sent. */
  dest: string;
  /** performance.now() of this process when the request arrived. */
  at: number;
}

export interface Gateway {
  /** Origin, e.g. http://127.0.0.1:8765 */
  url: string;
  loginUrl: string;
  /** The check address: what the app's TARVELLO_CHECK_URL is set to. */
  checkUrl: string;
  port: number;
  /** A loopback port that was free at start; nothing listens on it. */
  closedPort: number;
  requests: GatewayRequest[];
  /** Whether the client (the gateway serves one, as the demo has one) is signed in: its session has not ended. */
  readonly signedIn: boolean;
  /** As /logout does. */
  signOut(): void;
  /** Resolves with the first logged request (already logged or later) that matches. */
  waitForRequest(match: (request: GatewayRequest) => boolean, timeoutMs?: number): Promise<GatewayRequest>;
  close(): Promise<void>;
}

const MAX_SLOW_MS = 60_000;
const MAX_BODY_BYTES = 16 * 1024;
const HTML_TYPE = 'text/html; charset=utf-8';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
background:linear-gradient(160deg,#0b3d91 0%,#1565c0 55%,#42a5f5 100%);color:#1b1f24;
display:flex;align-items:flex-start;justify-content:center;padding:32px 16px}
.card{width:100%;max-width:380px;background:#fff;border-radius:18px;padding:28px 22px;
box-shadow:0 10px 30px rgba(0,0,0,.25)}
.brand{margin:0;font-size:28px;font-weight:700;color:#0b3d91;text-align:center;letter-spacing:.5px}
.tag{margin:4px 0 22px;text-align:center;color:#5f6b7a;font-size:14px}
h2{font-size:19px;margin:0 0 10px}
p{line-height:1.45;margin:0 0 14px}
label{display:block;font-size:14px;font-weight:600;margin-bottom:6px}
input{width:100%;font-size:18px;padding:12px 14px;border:1.5px solid #c5ccd6;border-radius:10px;
letter-spacing:2px;text-transform:uppercase}
input:focus{outline:none;border-color:#1565c0}
button,.button{display:block;width:100%;margin-top:16px;padding:13px;font-size:17px;font-weight:600;
color:#fff;background:#1565c0;border:0;border-radius:10px;text-align:center;text-decoration:none}
.error{background:#fdecea;color:#b3261e;border-radius:10px;padding:10px 12px;font-size:14px}
.ok{background:#e6f4ea;color:#1e6b34;border-radius:10px;padding:12px;font-size:15px}
.remaining{font-size:34px;font-weight:700;text-align:center;color:#0b3d91;margin:8px 0 2px}
.muted{color:#5f6b7a;font-size:13px;text-align:center}
.gallery{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}
.gallery img{width:100%;aspect-ratio:1;background:#eef1f5;border-radius:8px}
`;

interface StatusText {
  title: string;
  message: string;
}

const STATUS_TEXTS: Readonly<Record<number, StatusText>> = {
  403: { title: 'Akses ditolak', message: 'Anda tidak diizinkan membuka halaman ini.' },
  404: { title: 'Halaman tidak ditemukan', message: 'Alamat yang Anda buka tidak ada di gateway ini.' },
  500: { title: 'Kesalahan server', message: 'Gateway sedang mengalami gangguan. Coba lagi nanti.' },
  503: { title: 'Layanan tidak tersedia', message: 'Gateway sedang sibuk. Coba beberapa saat lagi.' },
};
const FALLBACK_STATUS_TEXT: StatusText = { title: 'Kesalahan', message: 'Permintaan tidak dapat diproses.' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(brand: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Hotspot ${escapeHtml(brand)}</title><style>${STYLE}</style></head>
<body><main class="card"><h1 class="brand">${escapeHtml(brand)}</h1><p class="tag">Hotspot Wi-Fi</p>
${body}</main></body></html>`;
}

// After load, the next frame's callback runs before that frame is painted; the task after it runs once
// the frame is out.
const PAINT_REPORT = `<script>addEventListener('load',function(){if(window.parent===window)return;
requestAnimationFrame(function(){setTimeout(function(){window.parent.postMessage(${JSON.stringify(PAINT_MESSAGE)},'*')},0)})})</script>`;

function loginPage(brand: string, error?: string, voucher = ''): string {
  const notice = error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  return page(
    brand,
    'Login',
    `<h2>Login dengan voucher</h2>
<p>Masukkan kode voucher Anda untuk terhubung ke internet.</p>${notice}
<form method="post" action="/login" autocomplete="off">
<label for="voucher">Kode voucher</label>
<input id="voucher" name="voucher" value="${escapeHtml(voucher)}" required autocapitalize="characters" spellcheck="false">
<button type="submit">Login</button></form>
<p class="muted" style="margin-top:18px">Belum punya voucher? Hubungi kasir.</p>${PAINT_REPORT}`,
  );
}

function formatRemaining(ms: number): string {
  if (ms < 60_000) return `${Math.max(1, Math.ceil(ms / 1000))} detik`;
  const minutes = Math.max(0, Math.ceil(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} menit`;
  return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
}

function signedInPage(brand: string, voucher: string, remainingMs: number): string {
  return page(
    brand,
    'Terhubung',
    `<p class="ok" role="status">Anda sudah terhubung ke internet.</p>
<p class="muted">Sisa waktu</p><p class="remaining">${formatRemaining(remainingMs)}</p>
<p class="muted">Voucher ${escapeHtml(voucher)}</p>
<a class="button" href="/login">Kembali ke halaman login</a>
<a class="button" href="${LOGOUT_PATH}">Keluar</a>`,
  );
}

function signedOutPage(brand: string): string {
  return page(
    brand,
    'Keluar',
    `<p class="ok" role="status">Anda sudah keluar. Internet tidak tersedia sampai Anda login lagi.</p>
<a class="button" href="/login">Login lagi</a>`,
  );
}

/** A page in the check address's place that sends the browser on to the login page, as many gateways answer. */
function refreshPage(brand: string, target: string): string {
  const address = escapeHtml(target);
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0; url=${address}">
<title>Hotspot ${escapeHtml(brand)}</title></head>
<body><p>Mengalihkan ke <a href="${address}">halaman login</a>…</p></body></html>`;
}

function expiredPage(brand: string, voucher: string): string {
  return loginPage(brand, `Voucher ${voucher} sudah habis masa berlakunya.`);
}

function slowPage(brand: string, ms: number): string {
  return page(
    brand,
    'Halaman lambat',
    `<h2>Halaman lambat</h2><p>Halaman ini sengaja dijawab setelah ${(ms / 1000).toFixed(1).replace('.', ',')} detik.</p>
<a class="button" href="/login">Ke halaman login</a>`,
  );
}

function brokenImagesPage(brand: string, sources: readonly string[]): string {
  const images = sources.map((src, i) => `<img src="${escapeHtml(src)}" alt="Promo ${i + 1}">`).join('');
  return page(
    brand,
    'Promo',
    `<h2>Promo hari ini</h2><p>Gambar promo di bawah ini tidak dapat dimuat.</p>
<div class="gallery">${images}</div><a class="button" href="/login">Ke halaman login</a>`,
  );
}

function statusPage(brand: string, code: number): string {
  const text = STATUS_TEXTS[code] ?? FALLBACK_STATUS_TEXT;
  return page(
    brand,
    `${code} ${text.title}`,
    `<h2>${code} · ${escapeHtml(text.title)}</h2><p>${escapeHtml(text.message)}</p>
<a class="button" href="/login">Ke halaman login</a>`,
  );
}

// The check address and the login page may be read by the app's browser build, whose origin differs.
const CORS = { 'Access-Control-Allow-Origin': '*' } as const;

function send(
  res: ServerResponse,
  status: number,
  body: string,
  type = HTML_TYPE,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function normaliseVoucher(code: string): string {
  return code.trim().toUpperCase();
}

function boundedInt(raw: string | null, fallback: number, min: number, max: number): number {
  const value = raw === null ? NaN : Number(raw);
  return Number.isInteger(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

interface Waiter {
  match: (request: GatewayRequest) => boolean;
  resolve: (request: GatewayRequest) => void;
}

export async function startGateway(options: GatewayOptions = {}): Promise<Gateway> {
  const vouchers = new Set((options.vouchers ?? DEFAULT_VOUCHERS).map(normaliseVoucher).filter((v) => v !== ''));
  const slowMs = options.slowMs ?? DEFAULT_SLOW_MS;
  const voucherMs = (options.sessionMinutes ?? DEFAULT_SESSION_MINUTES) * 60_000;
  const sessionMs = options.sessionSeconds === undefined ? Infinity : options.sessionSeconds * 1000;
  const now = options.now ?? Date.now;
  const redirect = options.redirect ?? 'http';
  const brand = options.brand ?? String(SETTINGS.brand.builtIn);
  // One client, as the demo has one; a real gateway keeps this per device. Its session ends at this
  // time, or sooner by /logout; 0 while signed out.
  let sessionEnd = 0;
  const isSignedIn = (): boolean => now() < sessionEnd;
  const closedPort = await freeLoopbackPort(GATEWAY_HOST);
  const requests: GatewayRequest[] = [];
  const waiters = new Set<Waiter>();
  // A voucher's time starts at its first sign-in and runs out whatever happens after.
  const sessionStarts = new Map<string, number>();
  const pendingTimers = new Set<NodeJS.Timeout>();

  function log(entry: GatewayRequest): void {
    requests.push(entry);
    options.onRequest?.(entry);
    for (const waiter of waiters) {
      if (waiter.match(entry)) {
        waiters.delete(waiter);
        waiter.resolve(entry);
      }
    }
  }

  async function signIn(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(req));
    const typed = form.get('voucher') ?? '';
    const code = normaliseVoucher(typed);
    if (!vouchers.has(code)) {
      send(res, 200, loginPage(brand, 'Kode voucher tidak valid. Periksa kembali lalu coba lagi.', typed));
      return;
    }
    const at = now();
    const started = sessionStarts.get(code) ?? at;
    sessionStarts.set(code, started);
    const end = Math.min(started + voucherMs, at + sessionMs);
    const remaining = end - at;
    if (remaining > 0) sessionEnd = end;
    send(res, 200, remaining > 0 ? signedInPage(brand, code, remaining) : expiredPage(brand, code));
  }

  function respondSlowly(res: ServerResponse, ms: number): void {
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      send(res, 200, slowPage(brand, ms));
    }, ms);
    pendingTimers.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      pendingTimers.delete(timer);
    });
  }

  function answerCheck(res: ServerResponse, origin: string): void {
    if (isSignedIn()) {
      res.writeHead(204, { 'Cache-Control': 'no-store', ...CORS });
      res.end();
      return;
    }
    const login = `${origin}/login?dst=${encodeURIComponent(origin + CHECK_PATH)}`;
    if (redirect === 'meta') {
      send(res, 200, refreshPage(brand, login), HTML_TYPE, CORS);
    } else {
      res.writeHead(302, { Location: login, 'Cache-Control': 'no-store', ...CORS });
      res.end();
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
    const url = new URL(req.url ?? '/', origin);
    const method = req.method ?? 'GET';
    const path = url.pathname;
    if (path === LOG_PATH) {
      send(res, 200, JSON.stringify(requests), 'application/json');
      return;
    }
    const dest = req.headers['sec-fetch-dest'];
    log({
      method,
      path,
      query: url.search,
      host: req.headers.host ?? '',
      dest: typeof dest === 'string' ? dest : '',
      at: performance.now(),
    });

    const statusMatch = /^\/status\/(\d{3})$/.exec(path);
    if (method === 'POST' && path === '/login') {
      await signIn(req, res);
    } else if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, statusPage(brand, 405));
    } else if (path === '/') {
      res.writeHead(302, { Location: '/login' });
      res.end();
    } else if (path === '/login') {
      send(res, 200, loginPage(brand), HTML_TYPE, CORS);
    } else if (path === CHECK_PATH) {
      answerCheck(res, origin);
    } else if (path === LOGOUT_PATH) {
      sessionEnd = 0;
      send(res, 200, signedOutPage(brand));
    } else if (path === '/slow') {
      respondSlowly(res, boundedInt(url.searchParams.get('ms'), slowMs, 0, MAX_SLOW_MS));
    } else if (path === '/broken-images') {
      const count = boundedInt(url.searchParams.get('count'), DEFAULT_BROKEN_IMAGES, 0, 50);
      // "missing" images are 404s of this gateway; by default they point at a port nobody listens on.
      const missing = url.searchParams.get('kind') === 'missing';
      const base = missing ? `${origin}/missing` : `http://${GATEWAY_HOST}:${closedPort}`;
      send(
        res,
        200,
        brokenImagesPage(
          brand,
          Array.from({ length: count }, (_, i) => `${base}/promo-${i + 1}.png`),
        ),
      );
    } else if (path === '/favicon.ico') {
      res.writeHead(204);
      res.end();
    } else if (statusMatch !== null && Number(statusMatch[1]) >= 400 && Number(statusMatch[1]) <= 599) {
      const code = Number(statusMatch[1]);
      send(res, code, statusPage(brand, code));
    } else {
      send(res, 404, statusPage(brand, 404));
    }
  }

  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_GATEWAY_PORT, GATEWAY_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${GATEWAY_HOST}:${port}`;
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res, origin).catch(() => {
      if (!res.headersSent) send(res, 400, statusPage(brand, 400));
      else res.destroy();
    });
  });

  return {
    url: origin,
    loginUrl: `${origin}/login`,
    checkUrl: `${origin}${CHECK_PATH}`,
    port,
    closedPort,
    requests,
    get signedIn() {
      return isSignedIn();
    },
    signOut() {
      sessionEnd = 0;
    },
    waitForRequest(match, timeoutMs = 30_000) {
      const seen = requests.find(match);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter: Waiter = {
          match,
          resolve: (request) => {
            clearTimeout(timer);
            resolve(request);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`gateway: no matching request within ${timeoutMs} ms; seen: ${JSON.stringify(requests)}`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    close() {
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
