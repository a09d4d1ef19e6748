import type { ConnectivityCheckModule, FetchFunction } from './network_types';
import { readAnswer, type ReadBounds } from './answer_body';
import {
  bodyReadBound,
  classifyAnswer,
  OFFLINE,
  offlineUnlessAnswered,
  pageReadEnough,
  UNKNOWN,
  type CheckAnswer,
  type CheckResult,
} from './check_answer';

// A page sees a cross-origin answer only when the server allows it (CORS); a redirect it does not
// follow stays opaque, so where it leads takes a second request that does follow it.
const READ: RequestInit = { method: 'GET', mode: 'cors', redirect: 'manual', credentials: 'omit', cache: 'no-store' };
const FOLLOW: RequestInit = { ...READ, redirect: 'follow' };
// Without CORS the answer cannot be read at all; this only tells whether anything answered.
const REACH: RequestInit = { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' };

// The answer as far as it is read: the body as it streams in, until its address is known or the bound.
async function answered(response: Response, bounds: ReadBounds): Promise<CheckAnswer> {
  const read = await readAnswer(response, bounds);
  return {
    status: response.status,
    location: null,
    url: response.url,
    body: read.text,
    charset: read.charset,
    complete: read.complete,
  };
}

async function whereRedirectLeads(
  url: string,
  fetchFn: FetchFunction,
  signal: AbortSignal,
  bounds: ReadBounds,
): Promise<string | null> {
  try {
    const followed = await fetchFn(url, { ...FOLLOW, signal });
    return classifyAnswer(url, await answered(followed, bounds)).loginUrl;
  } catch {
    return null;
  }
}

async function check(
  url: string,
  fetchFn: FetchFunction,
  signal: AbortSignal,
  bounds: ReadBounds,
): Promise<CheckResult> {
  let response: Response;
  try {
    response = await fetchFn(url, { ...READ, signal });
  } catch {
    try {
      await fetchFn(url, { ...REACH, signal });
      return UNKNOWN;
    } catch {
      return OFFLINE;
    }
  }
  if (response.type === 'opaqueredirect') {
    return { state: 'signedOut', loginUrl: await whereRedirectLeads(url, fetchFn, signal, bounds) };
  }
  return classifyAnswer(url, await answered(response, bounds));
}

/**
 * The check as a browser page can make it: it never claims more than the browser lets it read.
 * Never rejects; a failure and a timeout are "offline".
 */
export function runCheck(url: string, timeoutMs: number, fetchFn: FetchFunction = fetch): Promise<CheckResult> {
  const bodyBound = bodyReadBound(timeoutMs);
  const bounds: ReadBounds = { deadline: bodyBound.done, enough: (part) => pageReadEnough(part.text, part.charset) };
  return offlineUnlessAnswered(timeoutMs, (signal) => check(url, fetchFn, signal, bounds)).finally(bodyBound.cancel);
}

// Checked against the surface that every platform's variant shares.
({ runCheck }) satisfies ConnectivityCheckModule;
