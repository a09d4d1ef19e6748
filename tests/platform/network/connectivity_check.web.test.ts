// The browser build's check with a body that drips: its first bytes name the login page, the rest
// comes slowly or never. The read stops at the address or at its bound, with what came in.
import { requestCheck } from '@/platform/network/connectivity_check';
import type { FetchFunction } from '@/platform/network/network_types';

// Jest replaces the check everywhere else; here it is the subject (babel-jest hoists this).
jest.unmock('@/platform/network/connectivity_check');

const CHECK_URL = 'http://127.0.0.1:9/generate_204';

/** An answer whose body gives `first` at once and then nothing more until it is cancelled. */
function drippingAnswer(first: string): { fetchFn: FetchFunction; cancelled: () => boolean } {
  let cancelled = false;
  let sent = false;
  const reader = {
    read: (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      if (!sent) {
        sent = true;
        return Promise.resolve({ done: false, value: Uint8Array.from(first, (c) => c.charCodeAt(0)) });
      }
      return new Promise(() => undefined);
    },
    cancel: (): Promise<void> => {
      cancelled = true;
      return Promise.resolve();
    },
  };
  const response = {
    status: 200,
    type: 'cors',
    url: CHECK_URL,
    headers: new Headers({ 'Content-Type': 'text/html; charset=utf-8' }),
    body: { getReader: () => reader, cancel: () => reader.cancel() },
    arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
  } as unknown as Response;
  return { fetchFn: () => Promise.resolve(response), cancelled: () => cancelled };
}

describe('the browser build reads a dripping portal page', () => {
  it('stops at a script that has named the address, without waiting for the rest', async () => {
    const answer = drippingAnswer('<script>location.replace("/login?dst=drip")</script><p>');
    // A bound no test would wait for: only stopping at the address ends this check.
    const result = await requestCheck(CHECK_URL, new AbortController().signal, answer.fetchFn, 3_600_000);
    expect(result).toEqual({ state: 'signedOut', loginUrl: 'http://127.0.0.1:9/login?dst=drip' });
    expect(answer.cancelled()).toBe(true);
  });

  it('at the bound, uses what came in', async () => {
    const answer = drippingAnswer('<meta http-equiv="refresh" content="0; url=/login?dst=drip"><p>');
    const result = await requestCheck(CHECK_URL, new AbortController().signal, answer.fetchFn, 20);
    expect(result).toEqual({ state: 'signedOut', loginUrl: 'http://127.0.0.1:9/login?dst=drip' });
    expect(answer.cancelled()).toBe(true);
  });

  it('a page whose body has not begun is signed out, not online', async () => {
    const answer = drippingAnswer('');
    const result = await requestCheck(CHECK_URL, new AbortController().signal, answer.fetchFn, 20);
    expect(result).toEqual({ state: 'signedOut', loginUrl: null });
  });
});
