// Addresses and form queries encoded as a browser encodes them in a page of this character set.
import { findRedirectInPage } from '@/gateway/check_answer';

/**
 * Relative addresses in the pages resolve against this one.
 */
const BASE = 'http://127.0.0.1:9/generate_204';

describe('where the browser goes, and only there', () => {
  it.each([
    ['a query in windows-1252', 'windows-1252', `<meta http-equiv=refresh content="0;url=/a?x=\u00e9">`, '/a?x=%E9'],
    ['a query in UTF-8', 'utf-8', `<meta http-equiv=refresh content="0;url=/a?x=\u00e9">`, '/a?x=%C3%A9'],
    [
      'a character windows-1252 lacks',
      'windows-1252',
      `<meta http-equiv=refresh content="0;url=/a?x=\u0101">`,
      '/a?x=&%23257;',
    ],
    [
      'a form in windows-1252',
      'windows-1252',
      `<form action=/f><input name=a value="\u00e9 b"></form><script>document.forms[0].submit()</script>`,
      '/f?a=%E9+b',
    ],
    [
      'a query in a set the reader cannot encode',
      'shift_jis',
      `<meta http-equiv=refresh content="0;url=/a?x=\u00e9">`,
      null,
    ],
  ])('%s', (_name, charset, html, expected) => {
    expect(findRedirectInPage(html, BASE, BASE, null, charset)).toBe(
      expected === null ? null : new URL(expected, BASE).href,
    );
  });
});
