// The character primitives the gateway page's reader is built on, and the decoding of character
// references in an attribute value as a browser does it.

export const QUOTE = 0x22;
export const APOSTROPHE = 0x27;
const AMPERSAND = 0x26;
export const HASH = 0x23;
export const SEMICOLON = 0x3b;
export const SLASH = 0x2f;
export const GREATER = 0x3e;
export const EQUALS = 0x3d;
const REPLACEMENT = '\uFFFD';

export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

export function lower(c: number): number {
  return c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
}

export function isAsciiAlpha(c: number): boolean {
  const l = lower(c);
  return l >= 0x61 && l <= 0x7a;
}

export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function isAlphanumeric(c: number): boolean {
  return isAsciiAlpha(c) || isDigit(c);
}

/** Whether `text` holds the lower-case ASCII `word` at `at`, in any case. */
export function matchesAt(text: string, at: number, word: string): boolean {
  if (at < 0 || at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    if (lower(text.charCodeAt(at + k)) !== word.charCodeAt(k)) return false;
  }
  return true;
}

export function skipSpaces(text: string, at: number): number {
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
export const WINDOWS_1252_C1: Readonly<Record<number, number>> = {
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
