// Character sets as a browser names them, and text encoded in one as a browser encodes it in an address
// or a GET form's query; the charset parameter of a Content-Type.
import {
  APOSTROPHE,
  EQUALS,
  GREATER,
  HASH,
  isAlphanumeric,
  isSpace,
  lower,
  matchesAt,
  QUOTE,
  SEMICOLON,
  skipSpaces,
  trimSpaces,
  WINDOWS_1252_C1,
} from './page_text';

/** The family of a character set label this reader can encode in; null for one it cannot. */
export function charsetFamily(label: string): 'utf-8' | 'windows-1252' | null {
  const normal = trimSpaces(label).toLowerCase();
  if (UTF8_LABELS.has(normal)) return 'utf-8';
  if (WINDOWS_1252_LABELS.has(normal)) return 'windows-1252';
  return null;
}

/** Labels a browser reads as windows-1252 (its reading of latin-1 and ASCII too). */
export const WINDOWS_1252_LABELS: ReadonlySet<string> = new Set([
  'windows-1252',
  'cp1252',
  'x-cp1252',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso-ir-100',
  'latin1',
  'l1',
  'ascii',
  'us-ascii',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
export const UTF8_LABELS: ReadonlySet<string> = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function windows1252Byte(point: number): number {
  if (point < 0x80 || (point >= 0xa0 && point <= 0xff)) return point;
  const index = Object.entries(WINDOWS_1252_C1).find(([, value]) => value === point);
  if (index !== undefined) return Number(index[0]);
  // The five positions the code page leaves empty stand for themselves.
  return point === 0x81 || point === 0x8d || point === 0x8f || point === 0x90 || point === 0x9d ? point : -1;
}

function utf8Bytes(point: number): number[] {
  if (point < 0x80) return [point];
  if (point < 0x800) return [0xc0 | (point >> 6), 0x80 | (point & 0x3f)];
  if (point < 0x10000) return [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
  return [0xf0 | (point >> 18), 0x80 | ((point >> 12) & 0x3f), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
}

/** The bytes of `text` in the character set; a character it lacks as `&#N;`, as a browser's forms send it. */
function encodedBytes(text: string, family: 'utf-8' | 'windows-1252'): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    let point = character.codePointAt(0) ?? 0xfffd;
    if (point >= 0xd800 && point <= 0xdfff) point = 0xfffd;
    if (family === 'utf-8') {
      bytes.push(...utf8Bytes(point));
      continue;
    }
    const byte = windows1252Byte(point);
    if (byte >= 0) bytes.push(byte);
    else for (const c of `&#${point};`) bytes.push(c.charCodeAt(0));
  }
  return bytes;
}

function percent(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

// What a form's query keeps as it is.
function isFormSafe(byte: number): boolean {
  return isAlphanumeric(byte) || byte === 0x2a || byte === 0x2d || byte === 0x2e || byte === 0x5f;
}

/** One field a form sends, as written in the page. */
export interface FormField {
  readonly name: string;
  readonly value: string;
}

/** The fields as a GET form sends them; null where the character set is one this reader cannot encode in. */
export function formQuery(fields: readonly FormField[], charset: string): string | null {
  const family = charsetFamily(charset);
  if (family === null && fields.some((field) => /[^\x00-\x7f]/.test(field.name + field.value))) return null;
  const encode = (text: string): string => {
    // Line breaks go as CR LF.
    const normal = text.replace(/\r\n|\r|\n/g, '\r\n');
    let out = '';
    for (const byte of encodedBytes(normal, family ?? 'utf-8')) {
      out += byte === 0x20 ? '+' : isFormSafe(byte) ? String.fromCharCode(byte) : percent(byte);
    }
    return out;
  };
  return fields.map((field) => `${encode(field.name)}=${encode(field.value)}`).join('&');
}

/**
 * A query as written, percent-encoded as a browser does in a page of this character set: the
 * characters an address cannot hold as they are, and non-ASCII ones as their bytes in that set.
 * Null where the set is one this reader cannot encode in and the query needs it.
 */
export function encodedQuery(query: string, charset: string): string | null {
  const family = charsetFamily(charset);
  let out = '';
  for (const character of query) {
    const c = character.charCodeAt(0);
    if (c === 0x09 || c === 0x0a || c === 0x0d) continue;
    if (c < 0x80) {
      const escaped =
        c <= 0x20 || c === 0x7f || c === QUOTE || c === HASH || c === 0x3c || c === GREATER || c === APOSTROPHE;
      out += escaped ? percent(c) : character;
      continue;
    }
    if (family === null) return null;
    for (const byte of encodedBytes(character, family)) {
      out +=
        byte < 0x21 ||
        byte > 0x7e ||
        byte === QUOTE ||
        byte === HASH ||
        byte === 0x3c ||
        byte === GREATER ||
        byte === APOSTROPHE
          ? percent(byte)
          : String.fromCharCode(byte);
    }
  }
  return out;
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
