import type { ConnectivityCheckModule, FetchFunction } from './network_types';
import { discardBody, readAnswer, type AnswerText } from './answer_body';
import { bodyReadBound, classifyAnswer, offlineUnlessAnswered, pageReadEnough, type CheckResult } from './check_answer';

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
 * One GET of the check address, read as the phone sees it. Never rejects: a refused connection, a
 * failure and a timeout are all "offline". Once the gateway has answered, its status says where the
 * user stands; the body is read as it comes in, only for the login page's address, and the read
 * stops when the address is known or before the bound, with what it has.
 */
export function runCheck(url: string, timeoutMs: number, fetchFn: FetchFunction = fetch): Promise<CheckResult> {
  const bodyBound = bodyReadBound(timeoutMs);
  return offlineUnlessAnswered(timeoutMs, async (signal) => {
    let response: Response;
    try {
      response = await fetchFn(url, { ...REQUEST, signal });
    } catch (error) {
      if (answeredWithTooLongHeaders(error)) return { state: 'signedOut', loginUrl: null };
      throw error;
    }
    const redirect = response.status >= 300 && response.status < 400;
    if (redirect) discardBody(response);
    const read: AnswerText = redirect
      ? { text: '', charset: 'utf-8', complete: true }
      : await readAnswer(response, {
          deadline: bodyBound.done,
          enough: (part) => pageReadEnough(part.text, part.charset),
        });
    return classifyAnswer(url, {
      status: response.status,
      location: response.headers.get('location'),
      url: response.url,
      body: read.text,
      charset: read.charset,
      complete: read.complete,
    });
  }).finally(bodyBound.cancel);
}

// Checked against the surface that every platform's variant shares.
({ runCheck }) satisfies ConnectivityCheckModule;
