import type { ConnectivityCheckModule, FetchFunction } from './network_types';
import { readAnswerText } from '@/shared/answer_body';
import { appOrigin } from '@/platform/webview/web_view_platform';
import { classifyAnswer, OFFLINE, signedOut, UNKNOWN, type CheckResult } from '@/shared/check_answer';

// A page sees a cross-origin answer only when the server allows it (CORS); a redirect it does not
// follow stays opaque, so where it leads takes a second request that does follow it.
const READ: RequestInit = { method: 'GET', mode: 'cors', redirect: 'manual', credentials: 'omit', cache: 'no-store' };
const FOLLOW: RequestInit = { ...READ, redirect: 'follow' };
// Without CORS the answer cannot be read at all; this only tells whether anything answered.
const REACH: RequestInit = { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' };

async function whereRedirectLeads(url: string, fetchFn: FetchFunction, signal: AbortSignal): Promise<string | null> {
  try {
    const followed = await fetchFn(url, { ...FOLLOW, signal });
    const result = classifyAnswer(
      url,
      {
        status: followed.status,
        location: null,
        url: followed.url,
        body: await readAnswerText(followed),
      },
      appOrigin(),
    );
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
    return signedOut(await whereRedirectLeads(url, fetchFn, signal));
  }
  return classifyAnswer(
    url,
    {
      status: response.status,
      location: null,
      url: response.url,
      body: await readAnswerText(response),
    },
    appOrigin(),
  );
}

// Checked against the surface that every platform's variant shares.
({ requestCheck }) satisfies ConnectivityCheckModule;
