// A host as a browser takes it before the look-up: decoded, mapped as UTS #46 maps it (NFKC, small
// letters, every full stop to "."), a number read as an IPv4 address, each non-ASCII label in its xn--
// form; refused where it holds what cannot be seen or, mapped, would end the host or name another.
// Pure; it runs in time linear in the host's length.
import { toASCII } from 'punycode/';

/** Why a host is refused. */
export type HostRefusal = 'invalid-characters' | 'invisible-characters';

/** A host that a browser refuses, or that would not be the host the user sees. */
export class HostRefused extends Error {
  constructor(readonly reason: HostRefusal) {
    super(reason);
  }
}

// The longest DNS label; a longer non-ASCII one cannot be looked up, and would cost punycode
// time that grows with the square of its length.
const MAX_LABEL_LENGTH = 63;

// Code points that show nothing: Unicode's default-ignorable ones (zero-width characters, direction
// marks and embeddings, soft hyphen, variation selectors, fillers, tags) and the other format
// controls. A browser drops some and encodes others, so the host asked for is not the one seen.
const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

const EMPTY_RANGE = [0, -1] as const;

// The ranges are in order: a binary search.
export function isInvisible(code: number): boolean {
  let low = 0;
  let high = INVISIBLE_RANGES.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    // Indexed, not destructured: this runs for every character of a host.
    const range = INVISIBLE_RANGES[middle] ?? EMPTY_RANGE;
    if (code < range[0]) high = middle - 1;
    else if (code > range[1]) low = middle + 1;
    else return true;
  }
  return false;
}

// The code point at `i`, a surrogate pair read whole.
function codePointAt(text: string, i: number): number {
  return text.codePointAt(i) ?? 0;
}

function hasInvisible(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = codePointAt(text, i);
    if (isInvisible(code)) return true;
    if (code > 0xffff) i += 1;
  }
  return false;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

// One part of a host that ends in a number, read as a browser reads it: 0x… hex, 0… octal, else decimal.
function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let digits = part;
  let radix = 10;
  if (/^0[xX]/.test(part)) {
    digits = part.slice(2);
    radix = 16;
  } else if (part.length > 1 && part.startsWith('0')) {
    digits = part.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9A-Fa-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return null;
  // Anything this long is beyond 32 bits in every radix.
  if (digits.length > 12) return Number.POSITIVE_INFINITY;
  return parseInt(digits, radix);
}

// A host whose last label is a number is an IPv4 address to a browser, in any of its older
// spellings (2130706433, 0x7f.1, 010.0.0.1); the dotted form is where it goes. null for a name.
function ipv4Host(host: string): string | null {
  const parts = host.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  const last = parts[parts.length - 1] ?? '';
  if (!/^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/.test(last)) return null;
  if (parts.length > 4) throw new HostRefused('invalid-characters');
  const numbers = parts.map(ipv4Number);
  let value = 0;
  numbers.forEach((number, index) => {
    if (number === null) throw new HostRefused('invalid-characters');
    const isLast = index === numbers.length - 1;
    const limit = isLast ? 256 ** (5 - numbers.length) : 256;
    if (number >= limit) throw new HostRefused('invalid-characters');
    value += isLast ? number : number * 256 ** (3 - index);
  });
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff].join('.');
}

// What a decoded host may not hold: it would end the host or change what follows it.
const FORBIDDEN_IN_HOST = '#%/:<>?@[\\]^|';

function hasForbiddenHostChar(host: string): boolean {
  for (let i = 0; i < host.length; i += 1) {
    const code = host.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || FORBIDDEN_IN_HOST.includes(host.charAt(i))) return true;
  }
  return false;
}

// No file of Expo or React Native installs String.prototype.normalize: on the phone it is the engine's own, so it is
// tried, not trusted. Without it a host is taken as typed (keyboards type composed letters).
function normalized(text: string, form: 'NFC' | 'NFKC'): string {
  if (typeof text.normalize !== 'function') return text;
  try {
    return text.normalize(form);
  } catch {
    return text;
  }
}

// Code points no host name may hold (UTS #46 disallows them): C1 controls, the line and paragraph
// separators, private use, noncharacters and lone surrogates.
function isDisallowed(code: number): boolean {
  return (
    (code >= 0x80 && code <= 0x9f) ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0xd800 && code <= 0xdfff) ||
    (code >= 0xe000 && code <= 0xf8ff) ||
    (code >= 0xfdd0 && code <= 0xfdef) ||
    (code & 0xfffe) === 0xfffe ||
    code >= 0xf0000
  );
}

function hasDisallowed(host: string): boolean {
  for (let i = 0; i < host.length; i += 1) {
    const code = codePointAt(host, i);
    if (isDisallowed(code)) return true;
    if (code > 0xffff) i += 1;
  }
  return false;
}

// The full stops a browser takes as label separators, as typed; the halfwidth one maps to the
// ideographic one, which maps to ".".
const FULL_STOPS = '.\u3002\uff0e\uff61';
const IDEOGRAPHIC_FULL_STOP = 0x3002;
// Cherokee small letters, which case folding (unlike lower-casing) takes to the capitals.
const CHEROKEE_SMALL: readonly (readonly [number, number, number])[] = [
  [0xab70, 0xabbf, 0x13a0],
  [0x13f8, 0x13fd, 0x13f0],
];

function countFullStops(text: string, stops: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (stops.includes(text.charAt(i))) count += 1;
  return count;
}

function foldedCase(code: number): string {
  for (const [first, last, capital] of CHEROKEE_SMALL) {
    if (code >= first && code <= last) return String.fromCodePoint(capital + code - first);
  }
  // One code point at a time: lower-casing a whole text would end a word in a final sigma.
  return String.fromCodePoint(code).toLowerCase();
}

// The mapping a browser applies to a host before it looks it up (UTS #46, as the URL standard asks):
// compatibility forms to their plain ones (fullwidth letters and digits, ligatures, circled letters),
// capitals to small letters, and every full stop to ".". A character whose mapping holds a full stop
// of its own (⒈, ․, ﹒) is one a browser refuses.
function mappedHost(host: string): string {
  if (isAscii(host)) return host.toLowerCase();
  const compatible = normalized(host, 'NFKC');
  const out: string[] = [];
  for (let i = 0; i < compatible.length; i += 1) {
    const code = codePointAt(compatible, i);
    if (code === IDEOGRAPHIC_FULL_STOP) out.push('.');
    else if (code < 0x80) out.push(compatible.charAt(i).toLowerCase());
    else out.push(foldedCase(code));
    if (code > 0xffff) i += 1;
  }
  const mapped = normalized(out.join(''), 'NFC');
  if (countFullStops(mapped, '.') !== countFullStops(host, FULL_STOPS)) throw new HostRefused('invalid-characters');
  return mapped;
}

/**
 * The ASCII form of an authority's host, the one a browser looks up. Throws a HostRefused for a host a
 * browser refuses or that would name another, and a RangeError for a label punycode cannot encode.
 */
export function asciiHost(raw: string): string {
  // An IP literal stays as it is; the strict parse checks it.
  if (raw.startsWith('[')) return raw.toLowerCase();
  let host = raw;
  if (host.includes('%')) {
    // A browser decodes the host before it looks it up.
    try {
      host = decodeURIComponent(host);
    } catch {
      throw new HostRefused('invalid-characters');
    }
  }
  if (hasInvisible(host)) throw new HostRefused('invisible-characters');
  host = mappedHost(host);
  // Decoded or mapped, a "/", "@", ":" or "%" would end the host or name another: a browser refuses it.
  if (hasForbiddenHostChar(host) || hasInvisible(host) || hasDisallowed(host)) {
    throw new HostRefused('invalid-characters');
  }
  const ipv4 = ipv4Host(host);
  if (ipv4 !== null) return ipv4;
  for (const label of host.split('.')) {
    if (label.length > MAX_LABEL_LENGTH && !isAscii(label)) throw new HostRefused('invalid-characters');
  }
  // Each non-ASCII label becomes its xn-- form; a label it cannot encode throws a RangeError.
  return toASCII(host);
}
