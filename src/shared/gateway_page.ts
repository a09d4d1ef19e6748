// Reads what a gateway's page says about where it sends the browser. Gateway pages are outside
// text: everything here is a single pass over a bounded prefix, with no pattern that can backtrack.

/** Only this much of a page is read: the redirect of a login page is in its first lines. */
export const PAGE_PREFIX_CHARS = 64 * 1024;

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const BACKTICK = 0x60;
const AMPERSAND = 0x26;
const HASH = 0x23;
const SEMICOLON = 0x3b;
const SLASH = 0x2f;
const GREATER = 0x3e;
const EQUALS = 0x3d;
const REPLACEMENT = '\uFFFD';
// Elements whose content is text up to their end tag, not markup.
const TEXT_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
]);

/** One start tag: its lower-case name and its attributes (first of each name wins), values decoded. */
export interface PageTag {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
}

/** The parts of a page that can send the browser elsewhere. */
export interface PageParts {
  readonly metas: readonly ReadonlyMap<string, string>[];
  /** Contents of script elements, then the event-handler attributes, in page order within each. */
  readonly scripts: readonly string[];
}

export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

function lower(c: number): number {
  return c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
}

function isAsciiAlpha(c: number): boolean {
  const l = lower(c);
  return l >= 0x61 && l <= 0x7a;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isAlphanumeric(c: number): boolean {
  return isAsciiAlpha(c) || isDigit(c);
}

function isIdentifierChar(c: number): boolean {
  return isAlphanumeric(c) || c === 0x5f || c === 0x24 || c > 0x7f;
}

/** Whether `text` holds the lower-case ASCII `word` at `at`, in any case. */
export function matchesAt(text: string, at: number, word: string): boolean {
  if (at < 0 || at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    if (lower(text.charCodeAt(at + k)) !== word.charCodeAt(k)) return false;
  }
  return true;
}

function skipSpaces(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** `text` without ASCII whitespace at either end. */
export function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

// Numeric references to these C1 positions mean the windows-1252 characters, as browsers read them.
const WINDOWS_1252_C1: Readonly<Record<number, number>> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x0192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x02c6,
  0x89: 0x2030,
  0x8a: 0x0160,
  0x8b: 0x2039,
  0x8c: 0x0152,
  0x8e: 0x017d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x02dc,
  0x99: 0x2122,
  0x9a: 0x0161,
  0x9b: 0x203a,
  0x9c: 0x0153,
  0x9e: 0x017e,
  0x9f: 0x0178,
};

// The named references an address can sensibly hold; others stay as written.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  sol: '/',
  colon: ':',
  quest: '?',
  equals: '=',
  num: '#',
  percnt: '%',
  plus: '+',
  comma: ',',
  period: '.',
  lowbar: '_',
  hyphen: '-',
  dash: '\u2010',
  tilde: '~',
  commat: '@',
};
// Written without their semicolon by old pages; honoured unless a letter, digit or "=" follows.
const LEGACY_NAMED: ReadonlySet<string> = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp']);
const LONGEST_NAME = 6;

function codePointText(value: number): string {
  if (value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return REPLACEMENT;
  return String.fromCodePoint(WINDOWS_1252_C1[value] ?? value);
}

/** Decodes the character references in an attribute value as a browser does, in one pass. */
export function decodeCharacterReferences(text: string): string {
  if (text.indexOf('&') < 0) return text;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== AMPERSAND) {
      i++;
      continue;
    }
    const start = i;
    let j = i + 1;
    let replacement: string | null = null;
    if (text.charCodeAt(j) === HASH) {
      j++;
      const hex = lower(text.charCodeAt(j)) === 0x78;
      if (hex) j++;
      const digitsStart = j;
      let value = 0;
      for (; j < text.length; j++) {
        const c = text.charCodeAt(j);
        const digit = isDigit(c) ? c - 0x30 : hex && lower(c) >= 0x61 && lower(c) <= 0x66 ? lower(c) - 0x57 : -1;
        if (digit < 0) break;
        // Past the last code point the value only needs to stay past it.
        value = Math.min(value * (hex ? 16 : 10) + digit, 0x110000);
      }
      if (j > digitsStart) {
        if (text.charCodeAt(j) === SEMICOLON) j++;
        replacement = codePointText(value);
      }
    } else {
      while (j < text.length && j - start - 1 < LONGEST_NAME && isAlphanumeric(text.charCodeAt(j))) j++;
      const name = text.slice(start + 1, j);
      if (text.charCodeAt(j) === SEMICOLON && NAMED[name] !== undefined) {
        replacement = NAMED[name];
        j++;
      } else if (LEGACY_NAMED.has(name)) {
        const next = text.charCodeAt(j);
        if (!(isAlphanumeric(next) || next === EQUALS)) replacement = NAMED[name];
      }
    }
    if (replacement === null) {
      i = start + 1;
      continue;
    }
    out += text.slice(copied, start) + replacement;
    copied = j;
    i = j;
  }
  return out + text.slice(copied);
}

/** Finds the end tag `</name` from `at`, in any case; -1 when there is none. */
function findEndTag(text: string, at: number, name: string): number {
  let i = at;
  for (;;) {
    const open = text.indexOf('</', i);
    if (open < 0) return -1;
    const after = text.charCodeAt(open + 2 + name.length);
    if (
      matchesAt(text, open + 2, name) &&
      (Number.isNaN(after) || isSpace(after) || after === SLASH || after === GREATER)
    )
      return open;
    i = open + 2;
  }
}

/**
 * Tokenises the start of a page far enough to find its meta tags and scripts: comments are skipped,
 * a tag cut off by the end of the text or by an unclosed quote ends the reading, as it would in a browser.
 */
export function pageParts(page: string): PageParts {
  const text = page.length > PAGE_PREFIX_CHARS ? page.slice(0, PAGE_PREFIX_CHARS) : page;
  const metas: ReadonlyMap<string, string>[] = [];
  const scripts: string[] = [];
  const handlers: string[] = [];
  const n = text.length;
  let i = 0;
  scan: while (i < n) {
    const open = text.indexOf('<', i);
    if (open < 0) break;
    const first = text.charCodeAt(open + 1);
    if (text.startsWith('!--', open + 1)) {
      const end = text.indexOf('-->', open + 2);
      if (end < 0) break;
      i = end + 3;
      continue;
    }
    if (first === 0x21 || first === 0x3f || first === SLASH) {
      const end = text.indexOf('>', open + 2);
      if (end < 0) break;
      i = end + 1;
      continue;
    }
    if (!isAsciiAlpha(first)) {
      i = open + 1;
      continue;
    }
    let j = open + 1;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (isSpace(c) || c === SLASH || c === GREATER) break;
      j++;
    }
    const name = text.slice(open + 1, j).toLowerCase();
    // Only a meta tag's attributes are kept, and any tag's event handlers; the rest are only skipped.
    const isMeta = name === 'meta';
    const attributes = new Map<string, string>();
    for (;;) {
      while (j < n && (isSpace(text.charCodeAt(j)) || text.charCodeAt(j) === SLASH)) j++;
      if (j >= n) break scan;
      if (text.charCodeAt(j) === GREATER) {
        j++;
        break;
      }
      const nameStart = j;
      j++;
      while (j < n) {
        const c = text.charCodeAt(j);
        if (isSpace(c) || c === SLASH || c === GREATER || c === EQUALS) break;
        j++;
      }
      const nameEnd = j;
      j = skipSpaces(text, j);
      let valueStart = j;
      let valueEnd = j;
      if (text.charCodeAt(j) === EQUALS) {
        j = skipSpaces(text, j + 1);
        const quote = text.charCodeAt(j);
        if (quote === QUOTE || quote === APOSTROPHE) {
          const close = text.indexOf(text[j], j + 1);
          // The rest of the page is inside this value: no further tag can start.
          if (close < 0) break scan;
          valueStart = j + 1;
          valueEnd = close;
          j = close + 1;
        } else {
          valueStart = j;
          while (j < n && !isSpace(text.charCodeAt(j)) && text.charCodeAt(j) !== GREATER) j++;
          valueEnd = j;
        }
      }
      const handler = nameEnd - nameStart > 2 && matchesAt(text, nameStart, 'on');
      if (!isMeta && !handler) continue;
      const attribute = text.slice(nameStart, nameEnd).toLowerCase();
      if (attributes.has(attribute)) continue;
      const decoded = decodeCharacterReferences(text.slice(valueStart, valueEnd));
      attributes.set(attribute, decoded);
      if (handler) handlers.push(decoded);
    }
    if (name === 'meta') metas.push(attributes);
    i = j;
    if (TEXT_ELEMENTS.has(name)) {
      const end = findEndTag(text, j, name);
      const content = end < 0 ? text.slice(j) : text.slice(j, end);
      if (name === 'script') scripts.push(content);
      if (end < 0) break;
      i = end;
    }
  }
  return { metas, scripts: [...scripts, ...handlers] };
}

/** The address part of a refresh's content ("5; url='/login'"); null when it names none. */
export function refreshTarget(content: string): string | null {
  const n = content.length;
  let i = skipSpaces(content, 0);
  while (i < n && (isDigit(content.charCodeAt(i)) || content.charCodeAt(i) === 0x2e)) i++;
  i = skipSpaces(content, i);
  if (content.charCodeAt(i) === SEMICOLON || content.charCodeAt(i) === 0x2c) i++;
  i = skipSpaces(content, i);
  if (matchesAt(content, i, 'url')) {
    const equals = skipSpaces(content, i + 3);
    if (content.charCodeAt(equals) === EQUALS) i = skipSpaces(content, equals + 1);
  }
  let rest = content.slice(i);
  const quote = rest.charCodeAt(0);
  if (quote === QUOTE || quote === APOSTROPHE) {
    const close = rest.indexOf(rest[0], 1);
    // An unclosed quote runs to the end, as a browser reads it.
    rest = close < 0 ? rest.slice(1) : rest.slice(1, close);
  }
  const target = trimSpaces(rest);
  return target === '' ? null : target;
}

function isRefresh(meta: ReadonlyMap<string, string>): boolean {
  const equiv = trimSpaces(meta.get('http-equiv') ?? '');
  return matchesAt(equiv, 0, 'refresh') && !isIdentifierChar(equiv.charCodeAt(7) || 0x20);
}

function isQuote(c: number): boolean {
  return c === QUOTE || c === APOSTROPHE || c === BACKTICK;
}

// Where a string literal's search stops: at its closing quote, or at a line break, which ends it unclosed.
function endsLiteral(c: number): boolean {
  return isQuote(c) || c === 0x0a || c === 0x0d;
}

function hexValue(text: string, from: number, digits: number): number {
  let value = 0;
  for (let k = from; k < from + digits; k++) {
    const c = lower(text.charCodeAt(k));
    const digit = isDigit(c) ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/** A string literal's body with its escapes read (\/ and \xHH as generated pages write them). */
function unescapeLiteral(body: string): string {
  if (body.indexOf('\\') < 0) return body;
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c !== '\\' || i + 1 >= body.length) {
      out += c;
      continue;
    }
    const next = body[i + 1];
    const digits = next === 'x' ? 2 : next === 'u' ? 4 : 0;
    const value = digits === 0 ? -1 : hexValue(body, i + 2, digits);
    if (value >= 0) {
      out += String.fromCharCode(value);
      i += 1 + digits;
    } else {
      out += next;
      i += 1;
    }
  }
  return out;
}

/**
 * The string literals that a script assigns to `location` / `location.href` or passes to
 * `location.replace(…)` / `location.assign(…)`, in order. One pass: the search for a literal's end
 * remembers where the next stop is, so runs of unclosed quotes cost nothing twice. A literal whose
 * quote is escaped, or a template with a placeholder, is not an address that can be read here.
 */
export function scriptTargets(script: string): string[] {
  const found: string[] = [];
  const n = script.length;
  let stopFrom = -1;
  let stopAt = -1;
  const nextStop = (from: number): number => {
    if (from >= stopFrom && from <= stopAt) return stopAt;
    let k = from;
    while (k < n && !endsLiteral(script.charCodeAt(k))) k++;
    stopFrom = from;
    stopAt = k;
    return k;
  };
  const literalAt = (at: number): { value: string | null; end: number } | null => {
    const quote = script.charCodeAt(at);
    if (!isQuote(quote)) return null;
    const close = nextStop(at + 1);
    if (close >= n || script.charCodeAt(close) !== quote || close === at + 1) return null;
    const body = script.slice(at + 1, close);
    let slashes = 0;
    while (slashes < body.length && body.charCodeAt(body.length - 1 - slashes) === 0x5c) slashes++;
    const unreadable = slashes % 2 === 1 || (quote === BACKTICK && body.includes('${'));
    return { value: unreadable ? null : unescapeLiteral(body), end: close + 1 };
  };
  let from = 0;
  for (;;) {
    const at = script.indexOf('location', from);
    if (at < 0) break;
    from = at + 8;
    if (at > 0 && isIdentifierChar(script.charCodeAt(at - 1))) continue;
    let j = at + 8;
    let call = false;
    if (script.startsWith('.href', j) && !isIdentifierChar(script.charCodeAt(j + 5) || 0x20)) {
      j += 5;
    } else if (script.startsWith('.replace', j) || script.startsWith('.assign', j)) {
      j += script.charCodeAt(j + 1) === 0x72 ? 8 : 7;
      call = true;
    } else if (isIdentifierChar(script.charCodeAt(j) || 0x20)) {
      continue;
    }
    j = skipSpaces(script, j);
    let literal: { value: string | null; end: number } | null = null;
    if (call) {
      if (script.charCodeAt(j) !== 0x28) continue;
      literal = literalAt(skipSpaces(script, j + 1));
      if (literal !== null && script.charCodeAt(skipSpaces(script, literal.end)) !== 0x29) literal = null;
    } else {
      if (script.charCodeAt(j) !== EQUALS || script.charCodeAt(j + 1) === EQUALS) continue;
      literal = literalAt(skipSpaces(script, j + 1));
    }
    if (literal !== null && literal.value !== null) found.push(literal.value);
  }
  return found;
}

/** Every address the page's meta refreshes name, then those of its obvious script redirects, raw. */
export function redirectCandidates(page: string): string[] {
  const parts = pageParts(page);
  const candidates: string[] = [];
  for (const meta of parts.metas) {
    if (!isRefresh(meta)) continue;
    const target = refreshTarget(meta.get('content') ?? '');
    if (target !== null) candidates.push(target);
  }
  for (const script of parts.scripts) {
    for (const target of scriptTargets(script)) candidates.push(trimSpaces(target));
  }
  return candidates;
}

/** The value of a `charset=` parameter in a Content-Type, unquoted; null when there is none. */
export function charsetParameter(contentType: string): string | null {
  const n = contentType.length;
  let from = 0;
  for (;;) {
    let at = -1;
    for (let k = from; k + 7 <= n; k++) {
      if (lower(contentType.charCodeAt(k)) === 0x63 && matchesAt(contentType, k, 'charset')) {
        at = k;
        break;
      }
    }
    if (at < 0) return null;
    from = at + 7;
    const equals = skipSpaces(contentType, at + 7);
    if (contentType.charCodeAt(equals) !== EQUALS) continue;
    let i = skipSpaces(contentType, equals + 1);
    const quote = contentType.charCodeAt(i);
    if (quote === QUOTE || quote === APOSTROPHE) {
      const close = contentType.indexOf(contentType[i], i + 1);
      if (close < 0) return null;
      const label = trimSpaces(contentType.slice(i + 1, close));
      return label === '' ? null : label;
    }
    const start = i;
    while (i < n && !isSpace(contentType.charCodeAt(i)) && contentType.charCodeAt(i) !== SEMICOLON) i++;
    return i > start ? contentType.slice(start, i) : null;
  }
}

/** The character set a page declares in a meta tag (`charset`, or an http-equiv Content-Type); null when none. */
export function declaredCharset(page: string): string | null {
  for (const meta of pageParts(page).metas) {
    const charset = trimSpaces(meta.get('charset') ?? '');
    if (charset !== '') return charset;
    if (trimSpaces(meta.get('http-equiv') ?? '').toLowerCase() === 'content-type') {
      const label = charsetParameter(meta.get('content') ?? '');
      if (label !== null) return label;
    }
  }
  return null;
}
