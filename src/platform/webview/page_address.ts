// The rules that turn a saved login address into a page the web view may load. Pure and free of
// React and React Native, so that the browser build's earliest script can use them too.
import { toASCII } from 'punycode/';

import { parseUri, UriError, type ParsedUri } from './parse_uri';

/** Why a saved address is not loaded. */
export type AddressRefusal =
  /** Nothing says which protocol: a host name, an IP address, `host:port`. */
  | 'no-scheme'
  /** A scheme that is not a web page: mailto:, tel:, file:, javascript: and the like. */
  | 'not-a-web-page'
  /** http: or https: without a host after "//". */
  | 'no-host'
  /** Characters that no address can hold, even once encoded (a space in the host, a bad port, a stray %). */
  | 'invalid-characters';

export type PageAddress =
  | { readonly kind: 'page'; readonly uri: ParsedUri }
  /** `suggestion` is set for a missing scheme: the text with http:// in front; null for an empty text. */
  | { readonly kind: 'refused'; readonly reason: 'no-scheme'; readonly suggestion: string | null }
  | { readonly kind: 'refused'; readonly reason: Exclude<AddressRefusal, 'no-scheme'> };

// What a phone keyboard or a paste leaves around an address: Unicode White_Space, C0 and C1 controls,
// the zero-width characters and the byte order mark.
const EDGE = '\\u0000-\\u0020\\u007F-\\u00A0\\u1680\\u2000-\\u200D\\u2028\\u2029\\u202F\\u205F\\u2060\\u3000\\uFEFF';
const EDGE_CHARACTERS = new RegExp(`^[${EDGE}]+|[${EDGE}]+$`, 'g');
// A browser drops tabs and line breaks anywhere in a typed address.
const TABS_AND_NEWLINES = /[\t\n\r]/g;

const SCHEME_PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// After "name:", a port and then the end or the path: "localhost:8080/login" is a host, not a scheme.
const PORT_AND_REST = /^[0-9]+(?:[/?#]|$)/;
// Schemes that also read as "name:digits" (tel:5551234) but are never a host name.
const KNOWN_SCHEMES: ReadonlySet<string> = new Set([
  'about',
  'blob',
  'callto',
  'chrome',
  'content',
  'data',
  'file',
  'ftp',
  'geo',
  'intent',
  'javascript',
  'mailto',
  'market',
  'news',
  'sip',
  'sips',
  'skype',
  'sms',
  'smsto',
  'tel',
  'urn',
  'view-source',
  'ws',
  'wss',
]);
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);
const SUGGESTED_PREFIX = 'http://';

// The characters each part may hold as they are; every other one is percent-encoded as UTF-8.
// A "%" stays, and the strict parse then accepts it only before two hex digits.
const URI_CHARS = "A-Za-z0-9\\-._~!$&'()*+,;=%";
const USERINFO_CHAR = new RegExp(`[${URI_CHARS}:]`);
const PATH_CHAR = new RegExp(`[${URI_CHARS}:@/]`);
const QUERY_CHAR = new RegExp(`[${URI_CHARS}:@/?]`);

/** The address without what surrounds it and without tabs and line breaks, as a browser takes it. */
export function cleanAddress(saved: string): string {
  return saved.replace(EDGE_CHARACTERS, '').replace(TABS_AND_NEWLINES, '');
}

function encodePart(text: string, allowed: RegExp): string {
  let out = '';
  // By code point, so that a character beyond the BMP is encoded whole; a lone surrogate throws a URIError.
  for (const char of text) out += allowed.test(char) ? char : encodeURIComponent(char);
  return out;
}

function asciiHost(host: string): string {
  // An IP literal stays as it is; a name is compared without case and in its composed form, then
  // each non-ASCII label becomes its xn-- form.
  if (host.startsWith('[')) return host;
  return toASCII(host.normalize('NFC').toLowerCase());
}

const refused = (reason: Exclude<AddressRefusal, 'no-scheme'>): PageAddress => ({ kind: 'refused', reason });

function noScheme(text: string): PageAddress {
  const rest = text.replace(/^\/+/, '');
  return { kind: 'refused', reason: 'no-scheme', suggestion: rest === '' ? null : SUGGESTED_PREFIX + rest };
}

function webPage(scheme: string, rest: string): PageAddress {
  const parts = /^\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/s.exec(rest);
  if (parts === null) return refused('no-host');
  const [, authority = '', path = '', query = '', fragment = ''] = parts;
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? null : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  // The port follows the last colon that is not inside an IP literal.
  const colon = hostPort.lastIndexOf(':');
  const hasPort = colon >= 0 && colon > hostPort.lastIndexOf(']');
  const host = hasPort ? hostPort.slice(0, colon) : hostPort;
  if (host === '') return refused('no-host');
  try {
    const text =
      `${scheme}://` +
      (userinfo === null ? '' : `${encodePart(userinfo, USERINFO_CHAR)}@`) +
      asciiHost(host) +
      (hasPort ? hostPort.slice(colon) : '') +
      encodePart(path, PATH_CHAR) +
      (query === '' ? '' : `?${encodePart(query.slice(1), QUERY_CHAR)}`) +
      (fragment === '' ? '' : `#${encodePart(fragment.slice(1), QUERY_CHAR)}`);
    return { kind: 'page', uri: parseUri(text) };
  } catch (error) {
    // UriError: the strict parse; URIError: a lone surrogate; RangeError: a label punycode cannot encode.
    if (error instanceof UriError || error instanceof URIError || error instanceof RangeError) {
      return refused('invalid-characters');
    }
    throw error;
  }
}

/**
 * What the web view loads for the saved address, taken as a browser's address bar takes typed text,
 * or why it loads nothing. The saved text itself is never changed.
 */
export function pageAddress(saved: string): PageAddress {
  const text = cleanAddress(saved);
  const prefix = SCHEME_PREFIX.exec(text);
  if (prefix === null) return noScheme(text);
  const name = (prefix[1] ?? '').toLowerCase();
  const rest = text.slice(prefix[0].length);
  if (WEB_SCHEMES.has(name)) return webPage(name, rest);
  if (!KNOWN_SCHEMES.has(name) && PORT_AND_REST.test(rest)) return noScheme(text);
  return refused('not-a-web-page');
}
