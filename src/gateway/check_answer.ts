import { encodedQuery } from './charsets';
import { CHECK_TIMEOUT_MS } from './check_timeout';
import { pageSettled, pageTarget } from './gateway_page';
import { offerableAddress, refusedFoundAddress } from '@/shared/page_address';

export { CHECK_TIMEOUT_MS };

/** Where a connectivity check leaves the user. */
export type Connectivity =
  /** The check address gave its empty answer: the internet is reachable. */
  | 'online'
  /** A gateway answered in its place (a redirect or a page): not signed in yet. */
  | 'signedOut'
  /** Nothing answered: refused, unreachable or timed out. */
  | 'offline'
  /** Something answered, but not in a way that tells which (an error status, or an answer the browser hides). */
  | 'unknown';

export interface CheckResult {
  readonly state: Connectivity;
  /** The gateway's login page as its answer names it; null when it names none. */
  readonly loginUrl: string | null;
}

/** What one GET of the check address gave, as far as the platform lets it be read. */
export interface CheckAnswer {
  readonly status: number;
  /** The Location header of a redirect that was not followed. */
  readonly location: string | null;
  /** The address that finally answered, when the platform followed redirects; '' when not known. */
  readonly url: string;
  readonly body: string;
  /** The character set the body was read in; UTF-8 when not given. */
  readonly charset?: string;
  /** False where the body was read only in part (a bound ended the read). */
  readonly complete?: boolean;
}

export const OFFLINE: CheckResult = Object.freeze({ state: 'offline', loginUrl: null });
export const UNKNOWN: CheckResult = Object.freeze({ state: 'unknown', loginUrl: null });
export const ONLINE: CheckResult = Object.freeze({ state: 'online', loginUrl: null });

/** The share of a check's bound after which the read of a page's body stops and what was read is used. */
export const BODY_READ_SHARE = 0.8;

/** How long a page's body is read at most, by default: the check's bound less time to read what came in. */
export const BODY_READ_MS = CHECK_TIMEOUT_MS * BODY_READ_SHARE;

/** Settles after `ms`, when the read of a page's body stops; cancel it when the read is done. */
export function bodyReadBound(ms: number): { readonly done: Promise<void>; readonly cancel: () => void } {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    handle = setTimeout(resolve, ms);
  });
  return { done, cancel: () => clearTimeout(handle) };
}

/** Whether what was read of a page already tells where it sends the browser; the rest need not be read. */
export function pageReadEnough(text: string, charset: string): boolean {
  return pageSettled(text, charset);
}

/** The address resolved against base; null when it is none, or one the address rules refuse as written. */
function resolvedAddress(raw: string, base: string): string | null {
  if (raw === '' || refusedFoundAddress(raw, base)) return null;
  try {
    return new URL(raw, base).href;
  } catch {
    return null;
  }
}

/**
 * The gate every address found in an answer passes: resolved against base, and kept only where the
 * address rules let it be offered (never the check address itself, nor the app's own origin, where
 * it has one: the browser build's page).
 */
export function webAddress(
  raw: string,
  base: string,
  checkUrl: string = base,
  ownOrigin: string | null = null,
): string | null {
  const resolved = resolvedAddress(raw, base);
  return resolved === null ? null : offerableAddress(resolved, checkUrl, ownOrigin);
}

/** The query of an address as written (between its first "?" and its fragment); null when it has none. */
function writtenQuery(address: string): string | null {
  const hash = address.indexOf('#');
  const before = hash < 0 ? address : address.slice(0, hash);
  const question = before.indexOf('?');
  return question < 0 ? null : before.slice(question + 1);
}

/**
 * The address a browser goes to from this page by itself (a meta refresh, a script that runs at
 * once, a form the page submits), resolved as the browser resolves it: against the page's base
 * address, with its query in the page's character set. Null where it goes nowhere that may be offered.
 */
export function findRedirectInPage(
  html: string,
  base: string,
  checkUrl: string = base,
  ownOrigin: string | null = null,
  charset: string = 'utf-8',
): string | null {
  const target = pageTarget(html, charset);
  if (target === null) return null;
  // The page's own text meets the address rules before it is resolved: a base or an address they refuse
  // offers nothing, where the browser would go to what its parser makes of it.
  if (target.base !== null && refusedFoundAddress(target.base, base)) return null;
  const declared = target.base === null ? null : resolvedAddress(target.base, base);
  // A base that is not a web address is passed over, as the browser passes over it.
  const effectiveBase = declared !== null && /^https?:/i.test(declared) ? declared : base;
  if (target.address !== null && refusedFoundAddress(target.address, effectiveBase)) return null;
  let url: URL;
  try {
    url = new URL(target.address ?? base, target.address === null ? undefined : effectiveBase);
  } catch {
    return null;
  }
  if (target.query !== null) {
    url.search = target.query;
    // A form without fields still ends its address with "?".
    if (target.query === '') url = new URL(`${url.origin}${url.pathname}?${url.hash}`);
  } else if (target.address !== null) {
    const query = writtenQuery(target.address);
    if (query !== null && /[^\x00-\x7f]/.test(query)) {
      const encoded = encodedQuery(query, charset);
      if (encoded === null) return null;
      url.search = encoded;
    }
  }
  return webAddress(url.href, base, checkUrl, ownOrigin);
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

// Whether two addresses name the same document; only for telling a followed redirect, never to offer one.
function sameDocument(a: string, b: string): boolean {
  try {
    return withoutFragment(new URL(a, b).href) === withoutFragment(new URL(b).href);
  } catch {
    return a === b;
  }
}

/** The status RFC 6585 gives a captive portal: a sign-in is wanted, and its page names where. */
const NETWORK_AUTHENTICATION_REQUIRED = 511;

/** Not signed in yet: a gateway answered, naming its login page or (null) not. */
export function signedOut(loginUrl: string | null): CheckResult {
  return { state: 'signedOut', loginUrl };
}

/**
 * Reads an answer the way phones detect a hotspot: the empty answer means online, a redirect or a
 * page instead of it means a gateway intercepted, as does a 511, and any other error status says
 * nothing for sure.
 * `ownOrigin` is the app's own origin where it has one (the browser build): never offered.
 */
export function classifyAnswer(checkUrl: string, answer: CheckAnswer, ownOrigin: string | null = null): CheckResult {
  const { status } = answer;
  if (status >= 300 && status < 400) {
    return signedOut(
      answer.location === null ? null : webAddress(answer.location.trim(), checkUrl, checkUrl, ownOrigin),
    );
  }
  if (answer.url !== '' && !sameDocument(answer.url, checkUrl)) {
    // A redirect the platform followed ends at the gateway's page, whatever that page answered.
    const finalUrl = resolvedAddress(answer.url, checkUrl) ?? checkUrl;
    return signedOut(
      webAddress(finalUrl, checkUrl, checkUrl, ownOrigin) ??
        findRedirectInPage(answer.body, finalUrl, checkUrl, ownOrigin, answer.charset),
    );
  }
  if (status >= 200 && status < 300) {
    // A body still coming when the read stopped is a page, not the empty answer.
    if (status === 204 || (answer.body.trim() === '' && answer.complete !== false)) return ONLINE;
    return signedOut(findRedirectInPage(answer.body, checkUrl, checkUrl, ownOrigin, answer.charset));
  }
  // Its page is read as a page in place of the empty answer is: it may send the browser to the login page.
  if (status === NETWORK_AUTHENTICATION_REQUIRED) {
    return signedOut(findRedirectInPage(answer.body, checkUrl, checkUrl, ownOrigin, answer.charset));
  }
  return UNKNOWN;
}

/**
 * Runs one check with its own abort signal and gives "offline" when it fails or has not answered in
 * time; the request is aborted then, so nothing keeps waiting on a silent gateway.
 */
export async function offlineUnlessAnswered(
  timeoutMs: number,
  check: (signal: AbortSignal) => Promise<CheckResult>,
  cancel?: AbortSignal,
): Promise<CheckResult> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(OFFLINE);
    }, timeoutMs);
  });
  // Cancelled by its owner, whose callers no longer listen: the request goes, and its clock with it.
  const onCancel = (): void => {
    clearTimeout(timer);
    abort.abort();
  };
  if (cancel?.aborted) onCancel();
  else cancel?.addEventListener('abort', onCancel);
  try {
    return await Promise.race([check(abort.signal).catch(() => OFFLINE), timedOut]);
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}
