/*
 * Checks that the install passes while a global fetch exists and throws an error naming it
 * otherwise.
 */
import { installWebViewPlatform } from './web_view_platform';

afterEach(() => {
  // A mock left behind would let the install succeed in the last test, which expects a throw.
  delete (globalThis as { fetch?: typeof fetch }).fetch;
});

describe('installWebViewPlatform in a browser', () => {
  it('installs where pages can be embedded and checked', () => {
    globalThis.fetch = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit?]>();
    expect(() => installWebViewPlatform()).not.toThrow();
  });

  it('fails, for start-up to report, where load errors could not be seen', () => {
    expect(() => installWebViewPlatform()).toThrow(/fetch/);
  });
});
