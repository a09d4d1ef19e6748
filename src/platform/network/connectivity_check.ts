import type { ConnectivityCheckModule, FetchFunction } from './network_types';
import { discardBody, readAnswerText } from './answer_body';
import { classifyAnswer, offlineUnlessAnswered, type CheckResult } from './check_answer';

// The check's own request: no cookies, and a redirect is read, not followed.
const REQUEST: RequestInit = { method: 'GET', redirect: 'manual', credentials: 'omit' };

/**
 * One GET of the check address, read as the phone sees it. Never rejects: a refused connection, a
 * failure and a timeout are all "offline".
 */
export function runCheck(url: string, timeoutMs: number, fetchFn: FetchFunction = fetch): Promise<CheckResult> {
  return offlineUnlessAnswered(timeoutMs, async (signal) => {
    const response = await fetchFn(url, { ...REQUEST, signal });
    const redirect = response.status >= 300 && response.status < 400;
    if (redirect) discardBody(response);
    const body = redirect ? '' : await readAnswerText(response);
    return classifyAnswer(url, {
      status: response.status,
      location: response.headers.get('location'),
      url: response.url,
      body,
    });
  });
}

// Checked against the surface that every platform's variant shares.
({ runCheck }) satisfies ConnectivityCheckModule;
