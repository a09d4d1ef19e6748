import { offerableAddress } from './page_address';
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

/** The address resolved against base; null when it is none. */
function resolvedAddress(raw: string, base: string): string | null {
  if (raw === '') return null;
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

/** The address that a page's meta refresh or an obvious script redirect sends the browser to. */
export function findRedirectInPage(
  html: string,
  base: string,
  checkUrl: string = base,
  ownOrigin: string | null = null,
): string | null {
  for (const candidate of redirectCandidates(html)) {
    const found = webAddress(candidate, base, checkUrl, ownOrigin);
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

/** Not signed in yet: a gateway answered, naming its login page or (null) not. */
export function signedOut(loginUrl: string | null): CheckResult {
  return { state: 'signedOut', loginUrl };
}

/**
 * Reads an answer the way phones detect a hotspot: the empty answer means online, a redirect or a
 * page instead of it means a gateway intercepted, and an error status says nothing for sure.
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
        findRedirectInPage(answer.body, finalUrl, checkUrl, ownOrigin),
    );
  }
  if (status >= 200 && status < 300) {
    if (status === 204 || answer.body.trim() === '') return ONLINE;
    return signedOut(findRedirectInPage(answer.body, checkUrl, checkUrl, ownOrigin));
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
