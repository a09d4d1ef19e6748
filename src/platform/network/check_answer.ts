import { redirectCandidates } from './gateway_page';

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
}

export const OFFLINE: CheckResult = Object.freeze({ state: 'offline', loginUrl: null });
export const UNKNOWN: CheckResult = Object.freeze({ state: 'unknown', loginUrl: null });
export const ONLINE: CheckResult = Object.freeze({ state: 'online', loginUrl: null });

/** A check answers within this or counts as no network; also the bound of the browser frame's probe. */
export const CHECK_TIMEOUT_MS = 5000;

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** An http(s) address resolved against base; null for anything else. Every address found in an answer passes here. */
export function webAddress(raw: string, base: string): string | null {
  if (raw === '') return null;
  try {
    const resolved = new URL(raw, base);
    return WEB_SCHEMES.has(resolved.protocol) ? resolved.href : null;
  } catch {
    return null;
  }
}

/** The address that a page's meta refresh or an obvious script redirect sends the browser to. */
export function findRedirectInPage(html: string, base: string): string | null {
  for (const candidate of redirectCandidates(html)) {
    const found = webAddress(candidate, base);
    if (found !== null) return found;
  }
  return null;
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

function signedOut(loginUrl: string | null): CheckResult {
  return { state: 'signedOut', loginUrl };
}

/**
 * Reads an answer the way phones detect a hotspot: the empty answer means online, a redirect or a
 * page instead of it means a gateway intercepted, and an error status says nothing for sure.
 */
export function classifyAnswer(checkUrl: string, answer: CheckAnswer): CheckResult {
  const check = webAddress(checkUrl, checkUrl);
  // A gateway that sends the check back to itself (a redirect loop) names no login page.
  const offer = (found: string | null): string | null =>
    found === null || (check !== null && withoutFragment(found) === withoutFragment(check)) ? null : found;
  const { status } = answer;
  if (status >= 300 && status < 400) {
    return signedOut(answer.location === null ? null : offer(webAddress(answer.location.trim(), checkUrl)));
  }
  if (answer.url !== '' && !sameDocument(answer.url, checkUrl)) {
    // A redirect the platform followed ends at the gateway's page, whatever that page answered.
    const finalUrl = webAddress(answer.url, checkUrl);
    return signedOut(offer(finalUrl) ?? offer(findRedirectInPage(answer.body, finalUrl ?? checkUrl)));
  }
  if (status >= 200 && status < 300) {
    if (status === 204 || answer.body.trim() === '') return ONLINE;
    return signedOut(offer(findRedirectInPage(answer.body, checkUrl)));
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
): Promise<CheckResult> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(OFFLINE);
    }, timeoutMs);
  });
  try {
    return await Promise.race([check(abort.signal).catch(() => OFFLINE), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
