import type { ConnectivityCheckModule, FetchFunction } from './network_types';
import { discardBody, readAnswer, type AnswerText } from '@/gateway/answer_body';
import { appOrigin } from '@/platform/webview/web_view_platform';
import {
  bodyReadBound,
  BODY_READ_MS,
  classifyAnswer,
  pageReadEnough,
  signedOut,
  type CheckResult,
} from '@/gateway/check_answer';

// Node's fetch (undici) refuses an answer whose headers pass its limit, such as a redirect to a very
// long address; the gateway did answer, so it intercepted, though it names nothing readable.
const HEADERS_TOO_LONG = 'UND_ERR_HEADERS_OVERFLOW';

function answeredWithTooLongHeaders(error: unknown): boolean {
  // Read by shape: the error may come from another realm than this code's Error.
  const cause: unknown = typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined;
  return typeof cause === 'object' && cause !== null && 'code' in cause && cause.code === HEADERS_TOO_LONG;
}

// The check's own request: no cookies, and a redirect is read, not followed.
const REQUEST: RequestInit = { method: 'GET', redirect: 'manual', credentials: 'omit' };

/**
 * One GET of the check address, read as the phone sees it, until `signal` aborts it. Rejects where
 * nothing answered (refused, failed, aborted).
 */
export async function requestCheck(
  url: string,
  signal: AbortSignal,
  fetchFn: FetchFunction = fetch,
  bodyMs: number = BODY_READ_MS,
): Promise<CheckResult> {
  let response: Response;
  try {
    response = await fetchFn(url, { ...REQUEST, signal });
  } catch (error) {
    if (answeredWithTooLongHeaders(error)) return signedOut(null);
    throw error;
  }
  const redirect = response.status >= 300 && response.status < 400;
  if (redirect) discardBody(response);
  // The status decides; the body is read as it streams in, only for the address, and before the bound.
  const read: AnswerText = redirect ? { text: '', charset: 'utf-8', complete: true } : await readBody(response, bodyMs);
  return classifyAnswer(
    url,
    {
      status: response.status,
      location: response.headers.get('location'),
      url: response.url,
      body: read.text,
      charset: read.charset,
      complete: read.complete,
    },
    appOrigin(),
  );
}

/** The body as it streams in, until its address is known or the bound; the bound's clock stops with the read. */
async function readBody(response: Response, bodyMs: number): Promise<AnswerText> {
  const bound = bodyReadBound(bodyMs);
  return readAnswer(response, {
    deadline: bound.done,
    enough: (part) => pageReadEnough(part.text, part.charset),
  }).finally(bound.cancel);
}

// Checked against the surface that every platform's variant shares.
({ requestCheck }) satisfies ConnectivityCheckModule;
