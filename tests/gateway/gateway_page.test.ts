// The reading of gateway pages: what it finds, what it never offers, and that hostile pages cost no
// more than plain ones of the same size (ratios of the same machine's times, never a clock).
// Node's own, which knows every character set (the one the app sees may know UTF-8 alone).
import { TextDecoder as FullTextDecoder } from 'node:util';

import { decodeAnswer, decodeAnswerText, decodeUtf8, decodeWindows1252, readAnswerText } from '@/gateway/answer_body';
import { classifyAnswer, findRedirectInPage, webAddress } from '@/gateway/check_answer';
import { PAGE_PREFIX_CHARS } from '@/gateway/gateway_page';
import { readScript } from '@/gateway/page_script';
import { pageAddress } from '@/shared/page_address';
import { costRatio } from '@tests/cost_ratio';
import { seededRandom } from '@tests/seeded_random';

const BASE = 'http://127.0.0.1:9/generate_204';

describe('a redirect named by a page, read the way a browser reads it', () => {
  it.each([
    [
      'numeric references, decimal and hex',
      `<meta http-equiv=refresh content="0;url=&#x2F;a&#47;b&#63;c=1">`,
      '/a/b?c=1',
    ],
    ['named references', `<meta http-equiv=refresh content="0;url=/a?b=1&amp;c=2&sol;d&quest;">`, '/a?b=1&c=2/d?'],
    [
      'an unknown named reference stays as written',
      `<meta http-equiv=refresh content="0;url=/a?b=&bogus;">`,
      '/a?b=&bogus;',
    ],
    [
      'a legacy reference without its semicolon',
      `<meta http-equiv=refresh content="0;url=/a?x=1&amp y">`,
      '/a?x=1&%20y',
    ],
    [
      'a reference to nothing becomes U+FFFD',
      `<meta http-equiv=refresh content="0;url=/a&#0;&#xD800;&#99999999;">`,
      '/a%EF%BF%BD%EF%BF%BD%EF%BF%BD',
    ],
    ['a windows-1252 numeric reference', `<meta http-equiv=refresh content="0;url=/&#x80;">`, '/%E2%82%AC'],
    [
      'an unclosed quote in the content: the address runs to its end',
      `<meta http-equiv=refresh content="0; url='/login">`,
      '/login',
    ],
    [
      'text after the closing quote is not part of the address',
      `<meta http-equiv=refresh content="0; url='/login' ignored">`,
      '/login',
    ],
    [
      'a double-quoted address inside a single-quoted content',
      `<meta http-equiv=refresh content='0;URL="/hs/login?a=1"'>`,
      '/hs/login?a=1',
    ],
    // A browser ignores a refresh whose content does not start with its delay.
    ['no delay', `<meta http-equiv="refresh" content="url=/login">`, null],
    [
      'spaces and line breaks around every part',
      `<meta\n http-equiv = "refresh"\n content = " 3 ;\n url = /login \n">`,
      '/login',
    ],
    [
      'a refresh after an unrelated meta',
      `<meta charset=utf-8><meta name=x content="url=/not"><meta http-equiv=refresh content=0;url=/yes>`,
      '/yes',
    ],
    [
      'a refresh inside a comment does not count',
      `<!-- <meta http-equiv=refresh content="0;url=/old"> --><meta http-equiv=refresh content="0;url=/new">`,
      '/new',
    ],
    [
      'a tag inside a script is not a tag',
      `<script>var t = '<meta http-equiv=refresh content="0;url=/fake">';</script>`,
      null,
    ],
    [
      'a quote left open swallows the rest of the page',
      `<meta name="x><meta http-equiv=refresh content="0;url=/after">`,
      null,
    ],
    ['a script redirect', `<script>window.location.href = '/hs/login';</script>`, '/hs/login'],
    ['location.assign with spaces', `<script>location.assign( "/hs/login" );</script>`, '/hs/login'],
    ['a script literal is not entity-decoded', `<script>location = "/a?b=1&amp;c=2"</script>`, '/a?b=1&amp;c=2'],
    ['an event handler is, as an attribute', `<body onload="location.href='/a?b=1&amp;c=2'">`, '/a?b=1&c=2'],
    ['a comparison is not an assignment', `<script>if (location == "/x") {}</script>`, null],
    ['another identifier ending in location', `<script>mylocation = "/x"; location.hrefs = "/y"</script>`, null],
    ['mismatched quotes', `<script>location.href = "/x';</script>`, null],
    // A script the page leaves open never runs.
    ['a redirect in a script left open at the end of the page', `<script>top.location.replace('/hs/login')`, null],
    [
      'escaped slashes, as generated scripts write them',
      `<script>location.href="http:\\/\\/10.5.50.1\\/login\\x3Fa=1";</script>`,
      'http://10.5.50.1/login?a=1',
    ],
    [
      'an escaped quote: not a literal read here',
      `<script>location.href = "/a\\"b"; location = "/next"</script>`,
      '/next',
    ],
    [
      'a template with a placeholder',
      '<script>location.href = `/login?dst=${d}`; location = `/plain`</script>',
      '/plain',
    ],
    // A line break inside a literal is a syntax error: the script does not run at all.
    ['a literal broken by a line break', `<script>location = "/a\nb"; location = "/c"</script>`, null],
    [
      'a script address of another scheme is passed over for the next',
      `<script>location='javascript:alert(1)'; location='/ok'</script>`,
      '/ok',
    ],
  ])('%s', (_name, html, expected) => {
    expect(findRedirectInPage(html, BASE)).toBe(expected === null ? null : new URL(expected, BASE).href);
  });
});

describe('where the browser goes, and only there', () => {
  const FORM = '<form name="login" action="/hs/login"><input type="hidden" name="dst" value="http://x/"></form>';
  it.each([
    // Cut addresses: a literal that an expression goes on from is no address.
    [
      'a literal followed by +',
      `<script>location.href = "http://10.5.50.1/login?dst=" + encodeURIComponent(d)</script>`,
      null,
    ],
    ['parameters joined in', `<script>location.href = "/login?mac=" + mac + "&ip=" + ip;</script>`, null],
    ['a + on the next line', `<script>location.href = "/login"\n+ q</script>`, null],
    ['replace of a joined address', `<script>location.replace("/login?dst=" + d)</script>`, null],
    ['a template with a placeholder alone', '<script>location.href = `/login?dst=${d}`</script>', null],
    // As a browser reads the page.
    ['a base address', `<base href="/d/"><meta http-equiv=refresh content="0;url=a">`, '/d/a'],
    ['a base after the refresh', `<meta http-equiv=refresh content="0;url=a"><base href="/d/">`, '/a'],
    [
      'two refreshes: the shorter delay',
      `<meta http-equiv=refresh content="5;url=/a"><meta http-equiv=refresh content="0;url=/b">`,
      '/b',
    ],
    [
      'a script at once before a delayed refresh',
      `<meta http-equiv=refresh content="3;url=/a"><script>location.href="/s"</script>`,
      '/s',
    ],
    [
      'a form the page submits',
      `${FORM}<script>document.forms[0].submit()</script>`,
      '/hs/login?dst=http%3A%2F%2Fx%2F',
    ],
    ['a form submitted by name', `${FORM}<script>document.login.submit();</script>`, '/hs/login?dst=http%3A%2F%2Fx%2F'],
    ['a form submitted in onload', `<body onload="document.login.submit()">${FORM}`, '/hs/login?dst=http%3A%2F%2Fx%2F'],
    [
      'a POST form',
      `<form method=post action=/f><input name=a value=1></form><script>document.forms[0].submit()</script>`,
      null,
    ],
    // Text a browser never runs.
    ['noscript', `<noscript><meta http-equiv=refresh content="0;url=/n"></noscript>`, null],
    ['template', `<template><meta http-equiv=refresh content="0;url=/t"></template>`, null],
    ['text/plain', `<script type="text/plain">location.href="/s"</script>`, null],
    ['if (false)', `<script>if (false) location.href = "/s";</script>`, null],
    ['an uncalled function', `<script>function go() { location.href = "/s"; }</script>`, null],
    ['an onclick', `<a onclick="location.href='/c'">x</a>`, null],
    [
      'a called function',
      `<script>function go() { location.href = "/s"; } go();</script><meta http-equiv=refresh content="0;url=/a">`,
      null,
    ],
  ])('%s', (_name, html, expected) => {
    expect(findRedirectInPage(html, BASE)).toBe(expected === null ? null : new URL(expected, BASE).href);
  });
});

describe('an address a page names meets the rules a typed one meets', () => {
  // Each is refused when typed; a browser's parser maps some to a clean host (the zero-width and soft
  // hyphen ones) and goes there. What the rules refuse when typed is never offered when found.
  const REFUSED = [
    'http://127.0.0.1\u200b:8080/x',
    'http://gate\u200dway.lan/login',
    'http://\u200e10.5.50.1/login',
    'http://10.5.50.1\u00ad/login',
    'http://gate%E2%80%8Bway/',
    'http://gateway.lan\uff0flogin',
    'http://evil.lan\uff20gateway.lan/',
    'http://10.5.50.1:65536/',
    'https://10.5.50.1:0/',
    'http:login',
  ];
  const refresh = (address: string) => `<meta http-equiv="refresh" content="0;url=${address}">`;

  it.each(REFUSED)('%j', (address) => {
    expect(pageAddress(address).kind).toBe('refused');
    const pages = [
      refresh(address),
      `<script>location.href = ${JSON.stringify(address)}</script>`,
      `<script>location.replace(${JSON.stringify(address)})</script>`,
      `<base href="${address}">${refresh('a')}`,
      `<form action="${address}"></form><script>document.forms[0].submit()</script>`,
      // Without its scheme: the page's own.
      ...(address.startsWith('http://') ? [refresh(address.slice('http:'.length))] : []),
    ];
    expect(pages.map((page) => [page, findRedirectInPage(page, BASE)])).toEqual(pages.map((page) => [page, null]));
    expect(classifyAnswer(BASE, { status: 302, location: address, url: '', body: '' })).toEqual({
      state: 'signedOut',
      loginUrl: null,
    });
  });

  it('still offers what the rules take as typed, mapped as a browser maps it', () => {
    expect(findRedirectInPage(refresh('http://\uff47ateway.lan/login'), BASE)).toBe('http://gateway.lan/login');
    expect(findRedirectInPage(`<base href="//10.5.50.1/hs/">${refresh('login')}`, BASE)).toBe(
      'http://10.5.50.1/hs/login',
    );
  });
});

describe('timers and conditions, where every path goes to one address', () => {
  const refresh = (content: string) => `<meta http-equiv="refresh" content="${content}">`;
  const script = (code: string) => `<script>${code}</script>`;
  const timer = (address: string, delay: number) =>
    script(`setTimeout(function () { location = "${address}"; }, ${delay});`);
  it.each<[string, string, string | null]>([
    // Timers: the callback runs once, later.
    ['a timer', script('setTimeout(function () { location.href = "/t"; }, 10);'), '/t'],
    ['an arrow', script('setTimeout(() => { location.replace("/t") }, 10)'), '/t'],
    ['an arrow of one expression', script('setTimeout(() => location.href = "/t", 10)'), '/t'],
    ['window.setTimeout, no delay', script('window.setTimeout(function () { top.location = "/t" })'), '/t'],
    ['a timer kept in a variable', script('var t = setTimeout(function () { location = "/t" }, 2000);'), '/t'],
    ['setInterval', script('setInterval(function () { location = "/t" }, 500)'), '/t'],
    [
      'a timer in a timer',
      script('setTimeout(function () { setTimeout(function () { location = "/t" }, 5) }, 5)'),
      '/t',
    ],
    ['a timer that builds its address', script('setTimeout(function () { location = "/t?" + q }, 10)'), null],
    ['a timer set under a condition', script('if (x) { setTimeout(function () { location = "/t" }, 10) }'), null],
    ['a timer of a named function', script('function go() { location = "/t" } setTimeout(go, 10)'), null],
    ['a timer of a string', script('setTimeout("location = \'/t\'", 10)'), null],
    ['a timer of another object', script('clock.setTimeout(function () { location = "/t" }, 10)'), null],
    // Conditions: every branch must go to the one address.
    ['if and else alike', script('if (x) { location.href = "/a"; } else { location.href = "/a"; }'), '/a'],
    ['without braces', script('if (x) location.href = "/a"; else location.replace("/a");'), '/a'],
    ['on lines of their own', script('if (x)\n  location = "/a"\nelse\n  location = "/a"\n'), '/a'],
    [
      'an else-if chain with a last else',
      script('if (x) { location = "/a" } else if (y) { location = "/a" } else { location = "/a" }'),
      '/a',
    ],
    ['nested conditions', script('if (x) if (y) location = "/a"; else location = "/a"; else location = "/a";'), '/a'],
    [
      'a condition inside a timer',
      script('setTimeout(function () { if (x) location = "/a"; else location = "/a" }, 9)'),
      '/a',
    ],
    ['a branch that keeps the address set before', script('location = "/a"; if (x) location = "/a";'), '/a'],
    ['branches that differ', script('if (x) { location = "/a" } else { location = "/b" }'), null],
    ['no else', script('if (x) { location = "/a" }'), null],
    [
      'an else-if chain without a last else',
      script('if (x) { location = "/a" } else if (y) { location = "/a" }'),
      null,
    ],
    ['a branch that builds its address', script('if (x) location = "/a"; else location = "/a" + q;'), null],
    ['a condition in a loop', script('while (x) { if (y) location = "/a"; else location = "/a"; }'), null],
    ['a condition, then an address', script('if (x) location = "/a"; else location = "/b"; location = "/c"'), '/c'],
    // Time order: a navigation leaves the page only if no other one starts within the margin after it.
    ['a refresh now, a timer much later', refresh('0;url=/m') + timer('/t', 3000), '/m'],
    ['a timer now, a refresh much later', timer('/t', 0) + refresh('3;url=/m'), '/t'],
    ['a refresh and a timer close together', refresh('0;url=/m') + timer('/t', 500), null],
    ['a refresh and a timer to the same address', refresh('0;url=/t') + timer('/t', 10), '/t'],
    ['a script now, a timer much later', script('location = "/a"') + timer('/t', 5000), '/a'],
    ['a script now, a timer soon', timer('/t', 50) + script('location = "/a"'), null],
    [
      'a timer after the script that navigates never runs',
      script('location = "/a"') + '<p>x</p>' + timer('/t', 0),
      '/a',
    ],
    ['onload now, a timer much later', `<body onload="location = '/o'">${timer('/t', 2000)}`, '/o'],
    ['two timers apart', timer('/t', 0) + timer('/u', 1500), '/t'],
    ['two timers close together', timer('/t', 0) + timer('/u', 10), null],
    [
      'a timer of an unknown delay beside a refresh',
      refresh('0;url=/m') + script('setTimeout(function () { location = "/t" }, d)'),
      null,
    ],
    ['a base for the timer: the one in force when it fires', timer('a', 10) + '<base href="/d/">', '/d/a'],
  ])('%s', (_name, html, expected) => {
    expect(findRedirectInPage(html, BASE)).toBe(expected === null ? null : new URL(expected, BASE).href);
  });
});

describe('the answer read as text', () => {
  const LATIN1_PAGE = (meta: string) =>
    Uint8Array.from([
      ...Buffer.from(`<html><head>${meta}<meta http-equiv=refresh content="0;url=/caf`),
      0xe9,
      ...Buffer.from('">'),
    ]);
  const CAFE = 'http://127.0.0.1:9/caf%C3%A9';
  const JUNK = 'http://127.0.0.1:9/caf%EF%BF%BD';

  it.each([
    ['the Content-Type charset', 'text/html; charset="ISO-8859-1"', '', CAFE],
    ['<meta charset>', 'text/html', '<meta charset="windows-1252">', CAFE],
    ['an http-equiv Content-Type', null, '<meta http-equiv="Content-Type" content="text/html; charset=latin1">', CAFE],
    ['the header over the meta tag', 'text/html;charset=utf-8', '<meta charset=windows-1252>', JUNK],
    // Where nothing is declared, or only labels nobody knows, a browser reads windows-1252.
    ['windows-1252 when nothing is declared', 'text/html', '', CAFE],
    ['windows-1252 without a Content-Type', null, '', CAFE],
    ['windows-1252 for a header label nobody knows', 'text/html; charset=x-unheard-of', '', CAFE],
    ['windows-1252 for a meta label nobody knows', 'text/html', '<meta charset="x-unheard-of">', CAFE],
    ['a header label nobody knows gives way to the meta tag', 'text/html; charset=bogus', '<meta charset=utf-8>', JUNK],
    [
      'a meta label nobody knows gives way to the next one',
      'text/html',
      '<meta charset=bogus><meta charset=utf-8>',
      JUNK,
    ],
    ['the first meta tag that is known', 'text/html', '<meta charset=utf-8><meta charset=windows-1252>', JUNK],
  ])('by %s', (_name, contentType, meta, expected) => {
    const full = (bytes: Uint8Array, label: string) => new FullTextDecoder(label).decode(bytes);
    // The platform's decoder, one that knows every label, and none at all.
    for (const decoder of [undefined, full, null]) {
      const text = decodeAnswer(LATIN1_PAGE(meta), contentType, decoder);
      expect(findRedirectInPage(text, BASE)).toBe(expected);
    }
  });

  // Hermes's own TextDecoder is new: reported to mis-read cut sequences and to return what is no string.
  it.each<[string, (bytes: Uint8Array, label: string) => string]>([
    ['text of its own', () => 'nothing like the page'],
    ['no string', () => ({}) as unknown as string],
    ['undefined', () => undefined as unknown as string],
  ])('as a browser does, whatever a platform decoder that returns %s makes of it', (_name, faulty) => {
    for (const [contentType, expected] of [
      ['text/html; charset=windows-1252', CAFE],
      ['text/html; charset=utf-8', JUNK],
    ] as const) {
      const text = decodeAnswer(LATIN1_PAGE(''), contentType, faulty);
      expect(findRedirectInPage(text, BASE)).toBe(expected);
    }
  });

  // React Native's fetch has no body stream: the bytes come whole, and only the start is read.
  it.each([
    ['bytes alone, as React Native gives them', { arrayBuffer: true }],
    ['text alone', { arrayBuffer: false }],
  ])('from a platform that gives %s', async (_name, { arrayBuffer }) => {
    const bytes = Uint8Array.from([...Buffer.from('caf'), 0xe9, ...Buffer.from('x'.repeat(100))]);
    const response = {
      headers: new Headers({ 'Content-Type': 'text/html; charset=iso-8859-1' }),
      body: undefined,
      ...(arrayBuffer ? { arrayBuffer: () => Promise.resolve(bytes.buffer) } : {}),
      text: () => Promise.resolve('caf\u00e9' + 'x'.repeat(100)),
    } as unknown as Response;
    expect(await readAnswerText(response, 10)).toBe('caf\u00e9xxxxxx');
  });

  it('by its byte order mark first, and without it in the text', () => {
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, ...Buffer.from('caf\u00e9')]);
    expect(decodeAnswer(bytes, 'text/html; charset=windows-1252')).toBe('caf\u00e9');
    expect(decodeAnswer(bytes, null)).toBe('caf\u00e9');
  });

  it.each([
    ['nothing declared', null, ''],
    ['a label nobody knows', 'text/html; charset=x-unheard-of', '<meta charset=nonsense>'],
  ])('says which character set it read in, for %s: windows-1252', (_name, contentType, meta) => {
    const read = decodeAnswerText(Uint8Array.from(Buffer.from(`${meta}<p>x</p>`)), contentType);
    expect(read.charset).toBe('windows-1252');
  });

  it.each([
    ['ascii and two-byte', [0x61, 0xc3, 0xa9], 'a\u00e9'],
    ['three and four bytes', [0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], '\u20ac\u{1F600}'],
    ['a lone continuation byte', [0x80, 0x61], '\uFFFDa'],
    ['an overlong form', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['a surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['a sequence cut at the end', [0x61, 0xe2, 0x82], 'a\uFFFD'],
  ])('the own UTF-8 decoder reads %s as TextDecoder does', (_name, bytes, text) => {
    const array = Uint8Array.from(bytes);
    expect(decodeUtf8(array)).toBe(text);
    expect(decodeUtf8(array)).toBe(new FullTextDecoder().decode(array));
  });

  it.each([
    [0x41, 'A'],
    [0x80, '\u20ac'],
    [0x81, '\u0081'],
    [0x8e, '\u017d'],
    [0x9f, '\u0178'],
    [0xa0, '\u00a0'],
    [0xe9, '\u00e9'],
    [0xff, '\u00ff'],
  ])('the own windows-1252 decoder reads byte %i as %j', (byte, text) => {
    expect(decodeWindows1252(Uint8Array.from([byte]))).toBe(text);
  });
});

describe('a gateway that sends the check back to itself', () => {
  it.each([
    ['a redirect to the check address', { status: 302, location: BASE, url: '', body: '' }],
    ['a redirect to it with a fragment', { status: 302, location: `${BASE}#x`, url: '', body: '' }],
    ['a relative redirect to it', { status: 307, location: '/generate_204', url: '', body: '' }],
    [
      'a page refreshing to it',
      { status: 200, location: null, url: '', body: `<meta http-equiv=refresh content="0;url=${BASE}">` },
    ],
    [
      'a followed redirect back to it',
      { status: 200, location: null, url: BASE, body: `<script>location='/generate_204'</script>` },
    ],
  ])('names no login page: %s', (_name, answer) => {
    expect(classifyAnswer(BASE, answer)).toEqual({ state: 'signedOut', loginUrl: null });
  });

  it('a followed redirect that ends in an error status is still the gateway answering', () => {
    const far = 'http://127.0.0.1:9/login?x=' + 'a'.repeat(100_000);
    expect(classifyAnswer(BASE, { status: 414, location: null, url: far, body: '' }).state).toBe('signedOut');
  });
});

// ---- time linear in the page's size ----

/**
 * How much more each character of `page` costs to read than each of `baseline` (CPU time, best of rounds:
 * see cost_ratio).
 */
function costPerCharRatio(page: string, baseline: string): number {
  const ratio = costRatio(
    () => findRedirectInPage(page, BASE),
    () => findRedirectInPage(baseline, BASE),
  );
  return (ratio * baseline.length) / page.length;
}

function repeatTo(fragment: string, size: number, head = '', tail = ''): string {
  const body = fragment.repeat(Math.ceil(Math.max(0, size - head.length - tail.length) / fragment.length));
  return (head + body).slice(0, size - tail.length) + tail;
}

// A login page of the usual kind, dense in tags, attributes and references.
const plainPage = (size: number): string =>
  repeatTo(
    '<div class="box"><p>Masukkan voucher Anda &amp; tekan <b>Masuk</b></p><input name="username" value="">' +
      '<a href="/status?lang=id">Status</a></div>\n',
    size,
    '<!doctype html><html><head><meta charset="utf-8"><title>Hotspot</title></head><body>',
  );

/** Pages built against each of the patterns that once read these pages, by size. */
const HOSTILE_PAGES: readonly [string, (size: number) => string][] = [
  [
    'spaces and a line break in a refresh content',
    (n) => repeatTo(' ', n, '<meta http-equiv="refresh" content="', '\nx\ny">'),
  ],
  ['a meta tag that never closes', (n) => repeatTo('<meta ', n)],
  ['meta tags of refresh words without values', (n) => repeatTo('http-equiv refresh content ', n, '<meta ')],
  ['many refreshes each left open', (n) => repeatTo('<meta http-equiv=refresh content=0;url=', n)],
  ['spaces inside http-equiv', (n) => repeatTo('<meta http-equiv = ' + ' '.repeat(50), n)],
  ['location assignments never closed', (n) => repeatTo('location = "', n, '<script>')],
  ['location calls never closed', (n) => repeatTo("location.replace('" + 'a'.repeat(30), n, '<script>')],
  ['location words without quotes', (n) => repeatTo('location.href=location=', n, '<script>')],
  ['quotes of every kind', (n) => repeatTo('location="\'`', n, '<script>')],
  ['references left open', (n) => repeatTo('&#x1&amp&#', n, '<meta http-equiv=refresh content="0;url=/')],
  ['comments never closed', (n) => repeatTo('<!--', n)],
  ['end tags that never end the script', (n) => repeatTo('</scrip</', n, '<script>')],
  ['angle brackets', (n) => repeatTo('<', n)],
];

describe('reading time, against a plain page of the same size', () => {
  const SIZE = PAGE_PREFIX_CHARS;
  // Smallest first: a reading that backtracks is caught at a size where it still ends (the regular
  // expressions these pages once met took 2.5 s on 512 characters and would not end at all at 64 KiB).
  const SIZES = [256, 4096, SIZE];
  // In CPU time (see cost_ratio) the sound reader's ratios stay under 1.4 against a plain page, and its
  // growth over sixteen times the size under 1, with a second run and a CPU hog beside it. A quadratic
  // reading grows 16 times over sixteen times the size; with the old regular expressions put back, four of
  // these pages cost 110 to 118,561 times the plain page at 256 characters. The limits sit between.
  const PLAIN_LIMIT = 10;
  const GROWTH_LIMIT = 6;

  it.each(HOSTILE_PAGES)('%s: about as fast per character as a plain page, at any size', (_name, build) => {
    for (const size of SIZES) {
      const ratio = costPerCharRatio(build(size), plainPage(size));
      expect({ size, ratio, linear: ratio < PLAIN_LIMIT }).toEqual({ size, ratio, linear: true });
    }
    // Sixteen times the size: a linear reading keeps its cost per character, a quadratic one multiplies it by 16.
    expect(costPerCharRatio(build(SIZE), build(SIZE / 16))).toBeLessThan(GROWTH_LIMIT);
  });

  // Code nested deep: a reader that walks the stack of open frames at each navigation costs more per
  // character the deeper a page goes. In CPU time (see cost_ratio) the sound reader measures 1.7 to 2.1
  // against a plain page at the bound (3.3 for bare conditions, four tokens in seven characters) and
  // 1.0 to 1.4 per character over four times the code past it; walking the frames, location.replace(
  // nested measured 15.5 to 18.7 and 3.6, blocks 16 to 18.7 and 4.1, parentheses 28.9 to 31 and 4.2.
  const NESTING_PLAIN_LIMIT = 6;
  const NESTING_GROWTH_LIMIT = 2;
  const NESTED: readonly [string, string][] = [
    ['location.replace( nested', 'location.replace('],
    ['blocks nested', '{location.href="/a";'],
    ['parentheses nested', '(location="/a",'],
    ['an else-if chain', 'if (x) { location = "/a" } else '],
    ['conditions without braces', 'if (x) '],
    ['timers nested', 'setTimeout(function () { location = "/a"; '],
  ];

  it.each(NESTED)('%s: within a few times a plain page at the bound, and linear past it', (_name, unit) => {
    const code = (size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
    const ratio = costPerCharRatio(`<script>${code(SIZE - 17)}</script>`, plainPage(SIZE));
    // Past the bound, the script reader itself: four times the code.
    const growth =
      costRatio(
        () => readScript(code(4 * SIZE)),
        () => readScript(code(SIZE)),
      ) / 4;
    expect({ ratio, growth, fast: ratio < NESTING_PLAIN_LIMIT && growth < NESTING_GROWTH_LIMIT }).toEqual({
      ratio,
      growth,
      fast: true,
    });
  });

  it('reads no more than the bounded prefix of any page', () => {
    const refresh = '<meta http-equiv=refresh content="0;url=/login">';
    const filler = (n: number) => 'x'.repeat(n);
    expect(findRedirectInPage(filler(PAGE_PREFIX_CHARS - refresh.length) + refresh, BASE)).toBe(
      'http://127.0.0.1:9/login',
    );
    expect(findRedirectInPage(filler(PAGE_PREFIX_CHARS - refresh.length + 1) + refresh, BASE)).toBeNull();
  });
});

// ---- a seeded fuzz over random and hostile pages ----

const TARGETS = [
  '/login',
  'http://10.5.50.1/login?dst=',
  'https://hotspot.example/hs',
  'javascript:alert(1)',
  'data:text/html,<b>x</b>',
  'file:///etc/passwd',
  'vbscript:x',
  'about:blank',
  'ftp://x/y',
  '//other.example/p',
  '\u0000\u0001',
  'http://[::1',
  'blob:http://x/y',
];
const PIECES = [
  '<meta http-equiv="refresh" content="0; url=',
  '<meta http-equiv=refresh content=',
  "<META HTTP-EQUIV='Refresh' CONTENT='5;URL=",
  '<script>location.href = "',
  "<script>location.replace('",
  '</script>',
  '<!--',
  '-->',
  '"',
  "'",
  '`',
  '>',
  '<',
  '&amp;',
  '&#x2F;',
  '&#',
  ' ',
  '\n',
  '   \n',
  ';',
  'url=',
  '=',
  'location',
  '<body onload="top.location=\'',
];

function fuzzPage(next: () => number, size: number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Half the pages are one piece sequence repeated (what breaks backtracking), half free-form.
  if (next() < 0.5) {
    const unit = Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick([...PIECES, ...TARGETS])).join('');
    return repeatTo(unit, size);
  }
  let page = '';
  while (page.length < size) {
    const r = next();
    if (r < 0.6) page += pick(PIECES);
    else if (r < 0.8) page += pick(TARGETS);
    else page += String.fromCharCode(Math.floor(next() * 0x3000));
  }
  return page.slice(0, size);
}

describe('a seeded fuzz of the page reader', () => {
  const SEEDS = Array.from({ length: 40 }, (_, i) => 0x5eed + i * 7919);

  it('offers nothing but an http(s) address that passed the gate, and never throws', () => {
    for (const seed of SEEDS) {
      const next = seededRandom(seed);
      for (let k = 0; k < 10; k++) {
        const page = fuzzPage(next, 64 + Math.floor(next() * 4000));
        const found = findRedirectInPage(page, BASE);
        if (found === null) continue;
        expect({ seed, found, protocol: new URL(found).protocol }).toEqual({
          seed,
          found: webAddress(found, BASE),
          protocol: expect.stringMatching(/^https?:$/),
        });
      }
    }
  });

  it('reads each page in time linear in its size', () => {
    // The same seed gives the same page, longer: its cost per character must not grow, nor stand far
    // above a plain page's of the same size. Sound, under load: growth under 1.1, against the plain
    // page under 1.7; quadratic growth would be 16 (limits as in the table above).
    const measured = SEEDS.slice(0, 12).map((seed) => {
      const build = (size: number) => fuzzPage(seededRandom(seed), size);
      return {
        seed,
        growth: costPerCharRatio(build(64 * 1024), build(4 * 1024)),
        plain: costPerCharRatio(build(64 * 1024), plainPage(64 * 1024)),
      };
    });
    expect(measured.filter((entry) => entry.growth >= 6 || entry.plain >= 10)).toEqual([]);
  });
});
