/*
 * Pins down how a saved login address becomes either a loadable page or a refusal, using three
 * tables that each feed one string at a time to pageAddress. The first table compares the
 * resulting URI as text, the second checks refusals that carry a suggested address, and the third
 * checks refusals that carry only a reason. The cases share no state, so a row can be added or
 * moved freely.
 */
import { pageAddress, type AddressRefusal } from './page_address';

describe('pageAddress', () => {
  // Hosts and paths are encoded differently: the host is composed, lowercased and turned into its
  // xn-- form, while other parts are percent-encoded as UTF-8. An existing %3A stays as it is,
  // because "%" counts as allowed. In "#a#b" the fragment starts at the first "#", so the second
  // one becomes %23.
  it.each([
    // saved text, what the web view loads
    ['http://127.0.0.1:8080/login', 'http://127.0.0.1:8080/login'],
    ['HTTPS://Gateway.Example/login', 'https://gateway.example/login'],
    [
      'http://10.5.50.1/login?dst=http%3A%2F%2Fexample.com%2F',
      'http://10.5.50.1/login?dst=http%3A%2F%2Fexample.com%2F',
    ],
    ['http://[::1]:9/', 'http://[::1]:9/'],
    ['http://user:pw@10.0.0.1/', 'http://user:pw@10.0.0.1/'],
    // What a browser's address bar accepts as typed.
    ['http://café.hotspot/login', 'http://xn--caf-dma.hotspot/login'],
    ['http://CAFÉ.hotspot/login', 'http://xn--caf-dma.hotspot/login'],
    ['http://cafe\u0301.hotspot/', 'http://xn--caf-dma.hotspot/'],
    ['http://ホットスポット.jp/', 'http://xn--zcktabsc3ira.jp/'],
    ['http://host/a b?q=x y', 'http://host/a%20b?q=x%20y'],
    ['http://host/p|q?a=[1]&b={2}&c=^', 'http://host/p%7Cq?a=%5B1%5D&b=%7B2%7D&c=%5E'],
    ['http://host/?q=<x>"`', 'http://host/?q=%3Cx%3E%22%60'],
    ['http://host/ü?name=Jürgen#Straße', 'http://host/%C3%BC?name=J%C3%BCrgen#Stra%C3%9Fe'],
    ['http://host/😀', 'http://host/%F0%9F%98%80'],
    ['http://host/#a#b', 'http://host/#a%23b'],
    ['http://host/lo\tg\nin', 'http://host/login'],
    ['  http://10.5.50.1/login  ', 'http://10.5.50.1/login'],
    ['http://10.5.50.1/login\u00a0', 'http://10.5.50.1/login'],
    ['http://10.5.50.1/login\u0085', 'http://10.5.50.1/login'],
    ['\ufeff\u200bhttp://10.5.50.1/login\u3000\u2028\r\n', 'http://10.5.50.1/login'],
  ])('loads %j as %j', (saved, uri) => {
    const result = pageAddress(saved);
    // A refusal is compared as the whole object, so a failing row shows its reason instead of just
    // a missing URI.
    expect(result.kind === 'page' ? result.uri.toString() : result).toBe(uri);
  });

  it.each<[string, AddressRefusal, string | null]>([
    // saved text, reason, suggested address
    ['localhost:8080/login', 'no-scheme', 'http://localhost:8080/login'],
    ['hotspot.lan:8080/login', 'no-scheme', 'http://hotspot.lan:8080/login'],
    ['10.0.0.1:8080', 'no-scheme', 'http://10.0.0.1:8080'],
    ['router:80', 'no-scheme', 'http://router:80'],
    ['10.5.50.1/login', 'no-scheme', 'http://10.5.50.1/login'],
    [' 10.5.50.1\u00a0', 'no-scheme', 'http://10.5.50.1'],
    ['//host/p', 'no-scheme', 'http://host/p'],
    ['http//x', 'no-scheme', 'http://http//x'],
    ['::', 'no-scheme', 'http://::'],
    ['', 'no-scheme', null],
    ['\u00a0 ', 'no-scheme', null],
  ])('refuses %j: %s, suggesting %j', (saved, reason, suggestion) => {
    expect(pageAddress(saved)).toEqual({ kind: 'refused', reason, suggestion });
  });

  // "tel:5551234" also fits the host and port pattern; it is refused here only because tel is in
  // the known scheme list. "foo:bar" is unlisted, but "bar" is no port.
  it.each<[string, AddressRefusal]>([
    ['mailto:gateway@example.com', 'not-a-web-page'],
    ['tel:5551234', 'not-a-web-page'],
    ['sms:5551234', 'not-a-web-page'],
    ['intent://scan/#Intent;scheme=zxing;end', 'not-a-web-page'],
    ['file:///sdcard/login.html', 'not-a-web-page'],
    ['ftp://10.0.0.1/', 'not-a-web-page'],
    ['about:blank', 'not-a-web-page'],
    ['blob:http://127.0.0.1/0b3f', 'not-a-web-page'],
    ['view-source:http://10.5.50.1/login', 'not-a-web-page'],
    ['data:text/html,<b>hi</b>', 'not-a-web-page'],
    ['javascript:alert(localStorage.length)', 'not-a-web-page'],
    [' JavaScript:alert(1)', 'not-a-web-page'],
    ['ws://10.0.0.1:80', 'not-a-web-page'],
    ['foo:bar', 'not-a-web-page'],
    ['http:', 'no-host'],
    ['http:login', 'no-host'],
    ['http:/login', 'no-host'],
    ['https:', 'no-host'],
    ['http://', 'no-host'],
    ['http:///login', 'no-host'],
    ['http://:8080/login', 'no-host'],
    ['http://user@/login', 'no-host'],
    ['http:\\\\10.0.0.1\\login', 'no-host'],
    ['http://host name/', 'invalid-characters'],
    ['http://ho^st/', 'invalid-characters'],
    ['http://ho<st/', 'invalid-characters'],
    ['http://host:80a/', 'invalid-characters'],
    ['http://[::1/', 'invalid-characters'],
    ['http://[1::2::3]/', 'invalid-characters'],
    ['http://host/%zz', 'invalid-characters'],
    ['http://host/\ud800', 'invalid-characters'],
  ])('refuses %j: %s', (saved, reason) => {
    // A suggestion key holding null or a string would fail this match, so these reasons must come
    // without one.
    expect(pageAddress(saved)).toEqual({ kind: 'refused', reason });
  });
});
