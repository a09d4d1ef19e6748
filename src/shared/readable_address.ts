// A found address as a person reads it, for the screens that offer one: a reading form only, never
// what is saved or loaded.

import { isInvisible } from './host_mapping';
import { displayAddress, isEdge } from './page_address';

// An escape that a shown address keeps, wherever it stands: what a reader would not see or could not
// tell apart decoded (spaces and controls at an address's edge, what shows nothing in a host name, the
// braille blank, private, unassigned and non-characters), and the percent sign itself.
function staysEscaped(code: number): boolean {
  return (
    isEdge(code) ||
    isInvisible(code) ||
    code === 0x25 ||
    code === 0x2800 ||
    (code >= 0xe000 && code <= 0xf8ff) ||
    (code >= 0xfdd0 && code <= 0xfdef) ||
    (code >= 0xfff0 && code <= 0xfffd) ||
    code >= 0xe0000 ||
    (code & 0xfffe) === 0xfffe
  );
}

// What would end or split the part an escape stands in, read decoded: a path's segment, a query's
// field, the fragment's start.
const PART_DELIMITERS = { path: '/\\?#', query: '&=+;#', fragment: '' } as const;
type AddressPart = keyof typeof PART_DELIMITERS;

const WEB_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:[/\\]{2}[^/\\?#]*/;

const hexAt = (text: string, i: number): number =>
  text.charAt(i) === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))
    ? parseInt(text.slice(i + 1, i + 3), 16)
    : -1;

// The length of the strict UTF-8 sequence at `at` of `bytes` (no overlong forms, surrogates or points
// past U+10FFFF), or 0 where none starts.
function sequenceAt(bytes: readonly number[], at: number): number {
  const lead = bytes[at];
  const size =
    lead < 0x80
      ? 1
      : lead >= 0xc2 && lead <= 0xdf
        ? 2
        : lead >= 0xe0 && lead <= 0xef
          ? 3
          : lead >= 0xf0 && lead <= 0xf4
            ? 4
            : 0;
  if (size === 0 || at + size > bytes.length) return 0;
  const low = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
  const high = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
  for (let k = 1; k < size; k += 1) {
    const byte = bytes[at + k];
    if (byte < (k === 1 ? low : 0x80) || byte > (k === 1 ? high : 0xbf)) return 0;
  }
  return size;
}

function decodedPoint(bytes: readonly number[], at: number, size: number): number {
  if (size === 1) return bytes[at];
  let code = bytes[at] & (0xff >> (size + 1));
  for (let k = 1; k < size; k += 1) code = (code << 6) | (bytes[at + k] & 0x3f);
  return code;
}

/**
 * A found address as a person reads it: as displayAddress shows it, with the escapes of its path, query
 * and fragment decoded where they stand for a character that reads the same decoded
 * (`…/login?dst=http%3A%2F%2Fx%2F` reads `…/login?dst=http://x/`, `%C3%A9` reads `é`). Its scheme and
 * host are left as they are, and so is every escape of a character a reader could not see or tell
 * apart, or one that would end its part (`%20`, `%E2%80%AE`, `%26` in a query). For reading only: the
 * address is saved and loaded as it was found.
 */
export function readableAddress(text: string): string {
  const shown = displayAddress(text);
  const head = WEB_AUTHORITY.exec(shown);
  if (head === null) return shown;
  const out: string[] = [head[0]];
  let part: AddressPart = 'path';
  let i = head[0].length;
  while (i < shown.length) {
    const char = shown.charAt(i);
    if (hexAt(shown, i) < 0) {
      if (char === '?' && part === 'path') part = 'query';
      else if (char === '#') part = 'fragment';
      out.push(char);
      i += 1;
      continue;
    }
    // A run of escapes, decoded as UTF-8 where it is that.
    const start = i;
    const bytes: number[] = [];
    while (hexAt(shown, i) >= 0) {
      bytes.push(hexAt(shown, i));
      i += 3;
    }
    let at = 0;
    while (at < bytes.length) {
      const size = sequenceAt(bytes, at);
      const code = size === 0 ? -1 : decodedPoint(bytes, at, size);
      const kept =
        code < 0 || staysEscaped(code) || (code < 0x80 && PART_DELIMITERS[part].includes(String.fromCharCode(code)));
      const taken = Math.max(size, 1);
      out.push(kept ? shown.slice(start + 3 * at, start + 3 * (at + taken)) : String.fromCodePoint(code));
      at += taken;
    }
  }
  return out.join('');
}
