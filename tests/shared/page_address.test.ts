import {
  cleanAddress,
  displayAddress,
  isBlankAddress,
  MAX_OFFERED_LENGTH,
  offerableAddress,
  pageAddress,
  refusedFoundAddress,
  type AddressRefusal,
} from '@/shared/page_address';
import { readableAddress } from '@/shared/readable_address';
import { costRatio } from '@tests/cost_ratio';

describe('pageAddress', () => {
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
    // A "\" before the query is a "/", as in a browser's address bar: the host stays the one typed.
    ['http://127.0.0.1:47311\\@evil.test/login', 'http://127.0.0.1:47311/@evil.test/login'],
    ['http://10.5.50.1\\login', 'http://10.5.50.1/login'],
    ['http:\\\\10.0.0.1\\login', 'http://10.0.0.1/login'],
    ['http:/\\10.0.0.1/', 'http://10.0.0.1/'],
    // The host a browser goes to: decoded, and a number read as an IPv4 address.
    ['http://ex%41mple.lan/', 'http://example.lan/'],
    ['http://2130706433:8080/', 'http://127.0.0.1:8080/'],
    ['http://0x7f.1/', 'http://127.0.0.1/'],
    ['http://010.5.50.1/', 'http://8.5.50.1/'],
    ['http://10.5.50.1./', 'http://10.5.50.1/'],
    // Ports in range, leading zeros dropped.
    ['http://host:1/', 'http://host:1/'],
    ['http://host:65535/', 'http://host:65535/'],
    ['http://host:00080/', 'http://host:80/'],
    ['http://host:/', 'http://host/'],
    // Invisible characters outside the host are encoded like any other.
    ['http://host/a\u200bb?c=\u200e', 'http://host/a%E2%80%8Bb?c=%E2%80%8E'],
    // A host as a browser maps it before the look-up: compatibility forms (fullwidth, ligatures,
    // circled letters) to plain ones, capitals to small letters, every full stop to ".".
    ['http://ｇａｔｅｗａｙ．ｌａｎ/login', 'http://gateway.lan/login'],
    ['http://ＧＡＴＥＷＡＹ。lan/', 'http://gateway.lan/'],
    ['http://gateway｡lan/', 'http://gateway.lan/'],
    ['http://１２７．０．０．１/', 'http://127.0.0.1/'],
    ['http://１０．５．５０．１:8080/login', 'http://10.5.50.1:8080/login'],
    ['http://０x7f.1/', 'http://127.0.0.1/'],
    ['http://gate%EF%BC%8Eway/', 'http://gate.way/'],
    ['http://ｘｎ--caf-dma.lan/', 'http://xn--caf-dma.lan/'],
    ['http://ﬁ.lan/', 'http://fi.lan/'],
    ['http://ⓖⓐⓣⓔ.lan/', 'http://gate.lan/'],
    ['http://\u212a.lan/', 'http://k.lan/'],
    ['http://Ⅳ.lan/', 'http://iv.lan/'],
    ['http://ᵍateway/', 'http://gateway/'],
    ['http://ΣΑΣ.lan/', 'http://xn--mxa9ab.lan/'],
    ['http://ꭰ.lan/', 'http://xn--58d.lan/'],
    ['http://straße.lan/', 'http://xn--strae-oqa.lan/'],
    ['http://ς.lan/', 'http://xn--3xa.lan/'],
  ])('loads %j as %j', (saved, uri) => {
    const result = pageAddress(saved);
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
    ['http:\\\\', 'no-host'],
    ['http://\\login', 'no-host'],
    ['http://host name/', 'invalid-characters'],
    ['http://ho^st/', 'invalid-characters'],
    ['http://ho<st/', 'invalid-characters'],
    ['http://host:80a/', 'invalid-characters'],
    ['http://[::1/', 'invalid-characters'],
    ['http://[1::2::3]/', 'invalid-characters'],
    ['http://host/%zz', 'invalid-characters'],
    ['http://host/\ud800', 'invalid-characters'],
    // Decoded, these would change where the host ends.
    ['http://gate%2fway/', 'invalid-characters'],
    ['http://gate%40way/', 'invalid-characters'],
    ['http://gate%zzway/', 'invalid-characters'],
    // Ends in a number but is no IPv4 address.
    ['http://1.2.3.4.5/', 'invalid-characters'],
    ['http://gateway.123/', 'invalid-characters'],
    ['http://256.0.0.1/', 'invalid-characters'],
    ['http://1.2.3.0x100/', 'invalid-characters'],
    [`http://${'é'.repeat(64)}/`, 'invalid-characters'],
    ['http://gate\u200bway/', 'invisible-characters'],
    ['http://gate\u200cway/', 'invisible-characters'],
    ['http://gate\u200dway/', 'invisible-characters'],
    ['http://\u200e10.5.50.1/', 'invisible-characters'],
    ['http://gateway\u200f.lan/', 'invisible-characters'],
    ['http://gate\u202eway/', 'invisible-characters'],
    ['http://gate\u2066way\u2069/', 'invisible-characters'],
    ['http://gate\u2060way/', 'invisible-characters'],
    ['http://gate\u00adway/', 'invisible-characters'],
    ['http://gate\ufeffway/', 'invisible-characters'],
    ['http://gate\ufe0fway/', 'invisible-characters'],
    ['http://gate\u{e0041}way/', 'invisible-characters'],
    ['http://gate%E2%80%8Bway/', 'invisible-characters'],
    ['http://user:pw@gate\u200bway/', 'invisible-characters'],
    // Mapped as a browser maps them, these would end the host or name another.
    ['http://gateway.lan／login', 'invalid-characters'],
    ['http://evil.lan＠gateway.lan', 'invalid-characters'],
    ['http://gateway.lan：8080/', 'invalid-characters'],
    ['http://gate％way/', 'invalid-characters'],
    ['http://gate%EF%BC%8Fway/', 'invalid-characters'],
    ['http://℀.lan/', 'invalid-characters'],
    ['http://a\u3000b/', 'invalid-characters'],
    // Full stops of their own in a mapping: a browser refuses them.
    ['http://⒈example/', 'invalid-characters'],
    ['http://a\u2024b/', 'invalid-characters'],
    ['http://gate\ufe52lan/', 'invalid-characters'],
    // The port is never mapped.
    ['http://gateway.lan:８０８０/', 'invalid-characters'],
    // Code points no host name may hold.
    ['http://a\u2028b.lan/', 'invalid-characters'],
    ['http://\ue000.lan/', 'invalid-characters'],
    ['http://a\u0085b/', 'invalid-characters'],
    ['http://a\ufffeb/', 'invalid-characters'],
    ['http://host:0/', 'port-out-of-range'],
    ['http://host:00000/', 'port-out-of-range'],
    ['http://host:65536/', 'port-out-of-range'],
    ['http://host:99999/login', 'port-out-of-range'],
    ['http://host:12345678901234567890/', 'port-out-of-range'],
    ['https://[::1]:0/', 'port-out-of-range'],
  ])('refuses %j: %s', (saved, reason) => {
    expect(pageAddress(saved)).toEqual({ kind: 'refused', reason });
  });
});

describe('pageAddress with the app on an origin of its own', () => {
  const APP = 'http://127.0.0.1:8081';

  it.each<[string, string, boolean]>([
    // address, app origin, refused as the app's own
    ['http://127.0.0.1:8081/', APP, true],
    ['HTTP://127.0.0.1:8081/index.html?x#y', APP, true],
    ['http://2130706433:8081/', APP, true],
    ['http://127.0.0.1:08081/', APP, true],
    ['http://127.0.0.1:8081\\@10.5.50.1/login', APP, true],
    ['http://user:pw@127.0.0.1:8081/', APP, true],
    ['http://localhost/', 'http://localhost', true],
    ['http://localhost:80/', 'http://localhost', true],
    ['https://app.example/', 'https://APP.example:443', true],
    ['http://127.0.0.1:8082/', APP, false],
    ['https://127.0.0.1:8081/', APP, false],
    ['http://localhost:8081/', APP, false],
    ['http://10.5.50.1/login', APP, false],
  ])('%j beside %j: %s', (address, appOrigin, own) => {
    const page = pageAddress(address, appOrigin);
    expect(page.kind === 'refused' && page.reason === 'app-origin').toBe(own);
    if (!own) expect(page.kind).toBe('page');
  });

  it('refuses nothing as its own where the app has no origin (the phone)', () => {
    expect(pageAddress('http://127.0.0.1:8081/', null).kind).toBe('page');
  });
});

describe('cleanAddress and isBlankAddress', () => {
  it.each([
    ['', ''],
    [' \t\n\u000B\u000C\r', ''],
    ['\u0085\u00A0\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF', ''],
    ['\u200B\u200C\u200D\u2060', ''],
    ['  http://a b  ', 'http://a b'],
    ['\u200Bhttp://10.5.50.1/\u200B', 'http://10.5.50.1/'],
    ['http://10.5.50.1/lo\r\ngin', 'http://10.5.50.1/login'],
  ])('cleans %j to %j', (text, clean) => {
    expect(cleanAddress(text)).toBe(clean);
    expect(isBlankAddress(text)).toBe(clean === '');
  });

  it('calls blank exactly what pageAddress has nothing to load from', () => {
    for (const text of ['', '\u200B\u200B', '\uFEFF \u2060', '\t\u0001', 'x', '\u200Bx']) {
      const page = pageAddress(text);
      const empty = page.kind === 'refused' && page.reason === 'no-scheme' && page.suggestion === null;
      expect([text, isBlankAddress(text)]).toEqual([text, empty]);
    }
  });
});

describe('displayAddress', () => {
  it.each([
    ['http://user:secret@10.5.50.1/login', 'http://user:•••@10.5.50.1/login'],
    ['https://user:a:b@host/', 'https://user:•••@host/'],
    ['http://user:p@ss@host/?x=a:b@c', 'http://user:•••@host/?x=a:b@c'],
    ['http://:secret@host/', 'http://:•••@host/'],
    ['http:\\\\user:secret@host\\login', 'http:\\\\user:•••@host\\login'],
    ['http:user:secret@host/', 'http:user:•••@host/'],
    ['//user:secret@host/', '//user:•••@host/'],
    [
      'http://u:secret@host/ could not be reached: Request cannot be constructed from a URL that includes credentials: http://u:secret@host/',
      'http://u:•••@host/ could not be reached: Request cannot be constructed from a URL that includes credentials: http://u:•••@host/',
    ],
    // Nothing to hide.
    ['http://user@host/', 'http://user@host/'],
    ['http://10.5.50.1:8080/login?dst=http://x/', 'http://10.5.50.1:8080/login?dst=http://x/'],
    ['mailto:admin:x@host', 'mailto:admin:x@host'],
    ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(displayAddress(text)).toBe(shown);
  });
});

describe('offerableAddress', () => {
  const CHECK = 'http://check.lan/generate_204';
  const APP = 'http://127.0.0.1:8081';

  it.each<[string, string | null, string | null]>([
    // found address, app origin, what is offered
    ['http://10.5.50.1/login', null, 'http://10.5.50.1/login'],
    ['https://login.hotspot.lan/?dst=http%3A%2F%2Fx%2F', APP, 'https://login.hotspot.lan/?dst=http%3A%2F%2Fx%2F'],
    ['http://check.lan/generate_204?next=1', null, 'http://check.lan/generate_204?next=1'],
    [
      `http://10.5.50.1/${'a'.repeat(MAX_OFFERED_LENGTH - 17)}`,
      null,
      `http://10.5.50.1/${'a'.repeat(MAX_OFFERED_LENGTH - 17)}`,
    ],
    // Not offered.
    ['http://10.5.50.1@evil.test/login', null, null],
    ['http://user:pw@10.5.50.1/login', null, null],
    ['http://@10.5.50.1/login', null, null],
    [`http://10.5.50.1/${'a'.repeat(MAX_OFFERED_LENGTH - 16)}`, null, null],
    ['http://check.lan/generate_204', null, null],
    ['http://CHECK.lan:80/generate_204#top', null, null],
    ['http://127.0.0.1:8081/', APP, null],
    ['http://2130706433:8081/index.html', APP, null],
    ['ftp://10.5.50.1/', null, null],
    ['javascript:alert(1)', null, null],
    ['http://gate\u200bway/', null, null],
    ['http://10.5.50.1:0/', null, null],
  ])('%j (app at %j) offers %j', (found, appOrigin, offered) => {
    expect(offerableAddress(found, CHECK, appOrigin)).toBe(offered);
  });

  it('offers an address of the same host when the app has no origin of its own', () => {
    expect(offerableAddress('http://127.0.0.1:8081/', CHECK, null)).toBe('http://127.0.0.1:8081/');
  });
});

describe('refusedFoundAddress', () => {
  const PAGE = 'https://10.5.50.1/hs/status';

  it.each<[string, boolean]>([
    // found text, refused
    ['http://10.5.50.1/login', false],
    ['/login?dst=x', false],
    ['login', false],
    ['?a=1', false],
    ['', false],
    ['  /login\t\n', false],
    ['//10.5.50.1/login', false],
    ['javascript:void 0', false],
    ['http://127.0.0.1\u200b:8080/x', true],
    ['HTTPS://gate\u200dway.lan/', true],
    ['//gate\u00adway/', true],
    ['\\\\gate\u200bway\\x', true],
    ['/\\gateway.lan\uff0flogin', true],
    ['http://host:65536/', true],
    ['http:login', true],
    ['https:/10.5.50.1/', true],
    // Trimmed by the rules, kept by a browser's parser: not the same address.
    ['\u00a0/login', true],
    ['http://10.5.50.1/login\u200b', true],
  ])('%j: %s', (found, refused) => {
    expect(refusedFoundAddress(found, PAGE)).toBe(refused);
  });

  it('gives an address that starts with "//" the scheme of the page', () => {
    // The port is one https keeps and http drops: both read, and the rules refuse neither.
    expect(refusedFoundAddress('//10.5.50.1:443/', PAGE)).toBe(false);
    expect(refusedFoundAddress('//10.5.50.1:0/', 'http://10.5.50.1/')).toBe(true);
  });
});

describe('every text operation on an address', () => {
  // Hostile text against a plain one of the same length: a quadratic operation makes the ratio grow
  // with the length, a linear one keeps it small.
  const N = 160_000;
  // In CPU time (see cost_ratio), the sound operations measure up to about 50 here at a load average of
  // 36: a host of 160,000 non-ASCII letters goes through the host mapping, which costs more per character
  // than ASCII does (40 at 10,000 characters, so a constant, not a growth). With the old edge pattern put
  // back, an inner run of spaces measured 137,418 and spaces in the host 101,752. The limit sits between.
  const LINEAR_BOUND = 1000;
  const padTo = (text: string): string => text + 'a'.repeat(N - text.length);
  const PLAIN = padTo('http://10.5.50.1/');
  const OPERATIONS: [string, (text: string) => unknown][] = [
    ['cleanAddress', cleanAddress],
    ['isBlankAddress', isBlankAddress],
    ['pageAddress', (text) => pageAddress(text, 'http://127.0.0.1:8081')],
    ['displayAddress', displayAddress],
    ['readableAddress', readableAddress],
    ['offerableAddress', (text) => offerableAddress(text, text, null)],
    ['refusedFoundAddress', (text) => refusedFoundAddress(text, 'http://10.5.50.1/')],
  ];
  const HOSTILE: [string, string][] = [
    ['an inner run of spaces', `http://10.5.50.1/${' '.repeat(N - 22)}login`],
    ['an inner run of no-break spaces', `http://10.5.50.1/${'\u00a0'.repeat(N - 22)}login`],
    ['spaces in the host', `http://${' '.repeat(N - 9)}x/`],
    ['a long host', `http://${'a.'.repeat((N - 8) / 2)}/`],
    ['a long non-ASCII label', `http://${'é'.repeat(N - 8)}/`],
    ['a long fullwidth host', `http://${'ａ．'.repeat((N - 8) / 2)}/`],
    ['a long port', `http://host:${'0'.repeat(N - 13)}/`],
    ['percent signs', `http://host/${'%'.repeat(N - 12)}`],
    ['escapes of hidden characters', padTo(`http://host/${'%E2%80%AE'.repeat((N - 21) / 9)}`)],
    ['many @ and :', `http://${'a:@'.repeat((N - 7) / 3)}`],
    ['many scheme separators', padTo('http://'.repeat(N / 7))],
    ['backslashes', `http:${'\\'.repeat(N - 5)}`],
  ];

  it.each(HOSTILE)('is linear in %s', (_name, text) => {
    for (const [name, operation] of OPERATIONS) {
      const ratio = costRatio(
        () => operation(text),
        () => operation(PLAIN),
        { rounds: 5, minCalls: 1 },
      );
      expect({ name, ratio, linear: ratio < LINEAR_BOUND }).toEqual({ name, ratio, linear: true });
    }
  });
});
