import type { ConnectivityCheckModule, FetchFunction } from './network_types';
import { discardBody, readAnswerText } from '@/shared/answer_body';
import { appOrigin } from '@/platform/webview/web_view_platform';
import { classifyAnswer, signedOut, type CheckResult } from '@/shared/check_answer';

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
  const body = redirect ? '' : await readAnswerText(response);
  return classifyAnswer(
    url,
    {
      status: response.status,
      location: response.headers.get('location'),
      url: response.url,
      body,
    },
    appOrigin(),
  );
}

// Checked against the surface that every platform's variant shares.
({ requestCheck }) satisfies ConnectivityCheckModule;
