import { parseUri, UriError } from '@/shared/uri_parse';
import { WebViewHandle } from '@/platform/webview/web_view_handle';
import { appOrigin, installWebViewPlatform } from '@/platform/webview/web_view_platform';

afterEach(() => {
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

describe('the app origin in a browser', () => {
  it('is the page origin, and the web view refuses to load an address of it', () => {
    expect(appOrigin()).toBe(window.location.origin);
    const web = new WebViewHandle();
    const { origin, host } = window.location;
    for (const uri of [`${origin}/`, `${origin}/index.html?x=1`, `http://${host.toUpperCase()}/`]) {
      expect(() => web.loadRequest(parseUri(uri))).toThrow(UriError);
    }
    expect(() => web.loadRequest(parseUri('http://10.5.50.1/login'))).not.toThrow();
  });
});
