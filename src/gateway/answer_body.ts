// Reads the start of an answer's body as text, in the character set the answer declares.
import { charsetParameter, UTF8_LABELS, WINDOWS_1252_LABELS } from './charsets';
import { declaredCharsets } from './gateway_page';

/** At most this much of an answer is read; the rest is not waited for. */
export const ANSWER_READ_BYTES = 64 * 1024;

/** Decodes bytes in a labelled character set; null or a throw for a label it does not know. */
type Decoder = (bytes: Uint8Array, label: string) => string | null;

// 0x80–0x9F of windows-1252 (0 where the code page leaves a hole, read as the C1 control).
const WINDOWS_1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];
const CHUNK = 4096;

function fromCodes(codes: number[]): string {
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK) out += String.fromCharCode(...codes.slice(i, i + CHUNK));
  return out;
}

/** UTF-8 with every malformed sequence read as U+FFFD, as TextDecoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      codes.push(b);
      i++;
      continue;
    }
    const length = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    let point = length === 2 ? b & 0x1f : length === 3 ? b & 0x0f : b & 0x07;
    let k = 1;
    for (; k < length && i + k < n; k++) {
      const c = bytes[i + k];
      // The second byte's range excludes overlong forms, surrogates and points past U+10FFFF.
      const low = k === 1 && b === 0xe0 ? 0xa0 : k === 1 && b === 0xf0 ? 0x90 : 0x80;
      const high = k === 1 && b === 0xed ? 0x9f : k === 1 && b === 0xf4 ? 0x8f : 0xbf;
      if (c < low || c > high) break;
      point = (point << 6) | (c & 0x3f);
    }
    if (length === 0 || k < length) {
      codes.push(0xfffd);
      i += Math.max(1, k);
      continue;
    }
    if (point >= 0x10000) {
      point -= 0x10000;
      codes.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      codes.push(point);
    }
    i += length;
  }
  return fromCodes(codes);
}

export function decodeWindows1252(bytes: Uint8Array): string {
  const codes: number[] = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    codes[i] = b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80] || b : b;
  }
  return fromCodes(codes);
}

// The two character sets gateways use; null for any other label.
const ownDecoder: Decoder = (bytes, label) => {
  if (UTF8_LABELS.has(label)) return decodeUtf8(bytes);
  if (WINDOWS_1252_LABELS.has(label)) return decodeWindows1252(bytes);
  return null;
};

function platformDecoder(): Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  // Throws for a label it does not know.
  return (bytes, label) => new TextDecoder(label).decode(bytes);
}

function byteOrderMark(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return null;
}

/** A page's text and the character set it was read in. */
export interface AnswerText {
  readonly text: string;
  readonly charset: string;
  /** The whole body was read (false where a bound or `enough` ended the read). */
  readonly complete?: boolean;
}

/**
 * The page's text, as a browser decodes it: by its byte order mark, else the charset of its
 * Content-Type, else the first one its meta tags declare that can be read, else windows-1252 (the
 * web's default where nothing is declared, and a browser's reading of a label it does not know).
 */
export function decodeAnswer(
  bytes: Uint8Array,
  contentType: string | null,
  decoder: Decoder | null = platformDecoder(),
): string {
  return decodeAnswerText(bytes, contentType, decoder).text;
}

/** As decodeAnswer, with the character set that the text was read in. */
export function decodeAnswerText(
  bytes: Uint8Array,
  contentType: string | null,
  decoder: Decoder | null = platformDecoder(),
): AnswerText {
  const decode = (label: string): AnswerText | null => {
    const normal = label.trim().toLowerCase();
    // The two character sets gateways use are read by our own decoders on every platform: Hermes's TextDecoder
    // is new, and nothing in Expo or React Native installs one. The platform's serves the rarer labels.
    const own = ownDecoder(bytes, normal);
    if (own !== null) return { text: own, charset: normal };
    try {
      const text: unknown = decoder?.(bytes, normal);
      return typeof text === 'string' ? { text, charset: normal } : null;
    } catch {
      // A label that decoder does not know.
      return null;
    }
  };
  const mark = byteOrderMark(bytes);
  if (mark !== null) {
    const read = decode(mark);
    if (read !== null) return read.text.charCodeAt(0) === 0xfeff ? { ...read, text: read.text.slice(1) } : read;
  }
  const header = contentType === null ? null : charsetParameter(contentType);
  const fromHeader = header === null ? null : decode(header);
  if (fromHeader !== null) return fromHeader;
  // The meta tags are read from the bytes as windows-1252, which keeps every ASCII character in place;
  // a page read that way cannot be UTF-16, whatever it says. A label no decoder knows is passed over.
  const latin = decodeWindows1252(bytes);
  for (const declared of declaredCharsets(latin)) {
    const read = decode(declared.toLowerCase().startsWith('utf-16') ? 'utf-8' : declared);
    if (read !== null) return read;
  }
  return { text: latin, charset: 'windows-1252' };
}

function joined(chunks: readonly Uint8Array[], limit: number): Uint8Array {
  const size = Math.min(
    limit,
    chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0),
  );
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    if (at >= size) break;
    const part = chunk.subarray(0, size - at);
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** How a read of an answer's body may end early. */
export interface ReadBounds {
  /** At most this many bytes are read. */
  readonly limit?: number;
  /** When this settles the read stops, and what was read so far is used. */
  readonly deadline?: Promise<unknown>;
  /** Whether what was read already says all that is wanted; the rest is then not read. */
  readonly enough?: (read: AnswerText) => boolean;
}

const STOPPED: unique symbol = Symbol('stopped');

async function readPrefix(response: Response, bounds: ReadBounds): Promise<{ bytes: Uint8Array; complete: boolean }> {
  const limit = bounds.limit ?? ANSWER_READ_BYTES;
  const body = response.body;
  if (body !== null && body !== undefined && typeof body.getReader === 'function') {
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    const stopped: Promise<typeof STOPPED> =
      bounds.deadline?.then((): typeof STOPPED => STOPPED) ?? new Promise<never>(() => undefined);
    const contentType = response.headers.get('content-type');
    let size = 0;
    // The text is looked at again only once it has doubled, so the looks cost as much as one read.
    let looked = 0;
    let done = false;
    try {
      while (size < limit) {
        const next = await Promise.race([reader.read(), stopped]);
        if (next === STOPPED) break;
        if (next.done) {
          done = true;
          break;
        }
        chunks.push(next.value);
        size += next.value.byteLength;
        if (bounds.enough !== undefined && size >= 2 * looked && size < limit) {
          looked = size;
          if (bounds.enough(decodeAnswerText(joined(chunks, limit), contentType))) break;
        }
      }
    } finally {
      // The rest is not wanted: the gateway may keep sending for ever.
      if (!done) reader.cancel().catch(() => undefined);
    }
    return { bytes: joined(chunks, limit), complete: done && size <= limit };
  }
  // Without a body stream the platform has the whole body already.
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { bytes: bytes.subarray(0, limit), complete: bytes.byteLength <= limit };
}

/**
 * The start of the answer's body as text, read as it streams in: at most `limit` bytes, up to the
 * deadline, or until `enough` says what was read will do. The rest of the body is cancelled.
 */
export async function readAnswer(response: Response, bounds: ReadBounds = {}): Promise<AnswerText> {
  const limit = bounds.limit ?? ANSWER_READ_BYTES;
  // A platform that gives neither bytes nor a stream has decoded the text itself.
  if (typeof response.arrayBuffer !== 'function' && typeof response.body?.getReader !== 'function') {
    const text = await response.text();
    return { text: text.slice(0, limit), charset: 'utf-8', complete: text.length <= limit };
  }
  const { bytes, complete } = await readPrefix(response, bounds);
  return { ...decodeAnswerText(bytes, response.headers.get('content-type')), complete };
}

/** The first `limit` bytes of the answer's body as text; the rest of the body is cancelled. */
export async function readAnswerText(response: Response, limit: number = ANSWER_READ_BYTES): Promise<string> {
  return (await readAnswer(response, { limit })).text;
}

/** Lets go of a body that will not be read. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}
