import { offerableAddress } from '../../shared/page_address';
import { appOrigin } from '../webview/web_view_platform';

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

const META_TAG = /<meta\b[^>]*>/gi;
const HTTP_EQUIV_REFRESH = /\bhttp-equiv\s*=\s*["']?\s*refresh\b/i;
const CONTENT_ATTRIBUTE = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const REFRESH_URL = /^\s*\d*(?:\.\d*)?\s*[;,]?\s*(?:url\s*=\s*)?(.*)$/i;
// location = '…', location.href = '…', location.replace('…'), location.assign('…'), on window, top, self or document.
const SCRIPT_REDIRECT =
  /\blocation(?:\.href)?\s*=\s*(["'`])([^"'`]+)\1|\blocation\.(?:replace|assign)\(\s*(["'`])([^"'`]+)\3\s*\)/;
const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  '#39': "'",
  '#34': '"',
};

function decodeEntities(text: string): string {
  return text.replace(/&(amp|quot|apos|lt|gt|#39|#34);/g, (_, name: string) => ENTITIES[name] ?? '');
}

function stripQuotes(text: string): string {
  const trimmed = text.trim();
  const quoted = /^(["'])(.*)\1$/.exec(trimmed);
  return quoted ? quoted[2].trim() : trimmed;
}

/** The address resolved against base; null when it is none. */
function resolvedAddress(raw: string, base: string): string | null {
  if (raw === '') return null;
  try {
    return new URL(raw, base).href;
  } catch {
    return null;
  }
}

/** The address resolved against base, where the address rules let it be offered; null otherwise. */
function webAddress(raw: string, base: string): string | null {
  const resolved = resolvedAddress(raw, base);
  return resolved === null ? null : offerableAddress(resolved, base, appOrigin());
}

/** The address that a page's meta refresh or an obvious script redirect sends the browser to. */
export function findRedirectInPage(html: string, base: string): string | null {
  for (const tag of html.match(META_TAG) ?? []) {
    if (!HTTP_EQUIV_REFRESH.test(tag)) continue;
    const content = CONTENT_ATTRIBUTE.exec(tag);
    const value = content ? (content[1] ?? content[2] ?? content[3] ?? '') : '';
    const target = REFRESH_URL.exec(decodeEntities(value));
    const found = target ? webAddress(stripQuotes(target[1]), base) : null;
    if (found !== null) return found;
  }
  const script = SCRIPT_REDIRECT.exec(html);
  if (script) return webAddress(decodeEntities(script[2] ?? script[4] ?? ''), base);
  return null;
}

function signedOut(loginUrl: string | null): CheckResult {
  return { state: 'signedOut', loginUrl };
}

/**
 * Reads an answer the way phones detect a hotspot: the empty answer means online, a redirect or a
 * page instead of it means a gateway intercepted, and an error status says nothing for sure.
 */
export function classifyAnswer(checkUrl: string, answer: CheckAnswer): CheckResult {
  const { status } = answer;
  if (status >= 300 && status < 400) {
    return signedOut(answer.location === null ? null : webAddress(answer.location.trim(), checkUrl));
  }
  if (status >= 200 && status < 300) {
    // A redirect the platform followed ends at the gateway's page.
    if (answer.url !== '' && resolvedAddress(answer.url, checkUrl) !== resolvedAddress(checkUrl, checkUrl)) {
      return signedOut(webAddress(answer.url, checkUrl) ?? findRedirectInPage(answer.body, checkUrl));
    }
    if (status === 204 || answer.body.trim() === '') return ONLINE;
    return signedOut(findRedirectInPage(answer.body, checkUrl));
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
