import type { ConnectivityCheckModule, FetchFunction } from './network_types';
import { readAnswer } from '@/gateway/answer_body';
import { appOrigin } from '@/platform/webview/web_view_platform';
import {
  bodyReadBound,
  BODY_READ_MS,
  classifyAnswer,
  OFFLINE,
  pageReadEnough,
  signedOut,
  UNKNOWN,
  type CheckAnswer,
  type CheckResult,
} from '@/gateway/check_answer';

// The answer as far as it is read: the body as it streams in, until its address is known or before the bound.
async function answered(response: Response, bodyMs: number): Promise<CheckAnswer> {
  const bound = bodyReadBound(bodyMs);
  const read = await readAnswer(response, {
    deadline: bound.done,
    enough: (part) => pageReadEnough(part.text, part.charset),
  }).finally(bound.cancel);
  return {
    status: response.status,
    location: null,
    url: response.url,
    body: read.text,
    charset: read.charset,
    complete: read.complete,
  };
}

// A page sees a cross-origin answer only when the server allows it (CORS); a redirect it does not
// follow stays opaque, so where it leads takes a second request that does follow it.
const READ: RequestInit = { method: 'GET', mode: 'cors', redirect: 'manual', credentials: 'omit', cache: 'no-store' };
const FOLLOW: RequestInit = { ...READ, redirect: 'follow' };
// Without CORS the answer cannot be read at all; this only tells whether anything answered.
const REACH: RequestInit = { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' };

async function whereRedirectLeads(
  url: string,
  fetchFn: FetchFunction,
  signal: AbortSignal,
  bodyMs: number,
): Promise<string | null> {
  try {
    const followed = await fetchFn(url, { ...FOLLOW, signal });
    const result = classifyAnswer(url, await answered(followed, bodyMs), appOrigin());
    return result.loginUrl;
  } catch {
    return null;
  }
}

/**
 * The check as a browser page can make it, until `signal` aborts it: it never claims more than the
 * browser lets it read.
 */
export async function requestCheck(
  url: string,
  signal: AbortSignal,
  fetchFn: FetchFunction = fetch,
  bodyMs: number = BODY_READ_MS,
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
    return signedOut(await whereRedirectLeads(url, fetchFn, signal, bodyMs));
  }
  return classifyAnswer(url, await answered(response, bodyMs), appOrigin());
}

// Checked against the surface that every platform's variant shares.
({ requestCheck }) satisfies ConnectivityCheckModule;
