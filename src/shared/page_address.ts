// The rules for a login address, in one place: when a text is blank, the cleaning a browser's address
// bar applies, which page the web view may load and why it refuses one, what the user is shown, and
// which found address may be offered. Pure and free of React and React Native, so that the app and
// the build's own tooling share it. Every operation runs in time linear in the text's length. The URI
// grammar is uri_parse.ts's, a host's mapping host_mapping.ts's.
import { asciiHost, HostRefused } from './host_mapping';
import { parseUri, splitAuthority, UriError, type ParsedUri } from './uri_parse';

// ---------------------------------------------------------------------------------------------------
// The saved value

/** Whether start-up saves the default address in place of what the store holds. */
export function needsDefaultLoginUrl(saved: unknown): boolean {
  return saved == null;
}

/**
 * The saved login address, exactly as it was saved. A value that is not text (only an edit of the
 * data file from outside can leave one) reads as its JSON text, so that it can be seen and corrected.
 */
export function savedLoginUrlText(saved: unknown): string {
  return typeof saved === 'string' ? saved : (JSON.stringify(saved) ?? '');
}

// ---------------------------------------------------------------------------------------------------
// Cleaning and blankness

// What a phone keyboard or a paste leaves around an address: Unicode White_Space, C0 and C1 controls,
// the zero-width characters and the byte order mark. Tested code by code: an edge pattern with `$`
// would be retried at every character of a long inner run.
export function isEdge(code: number): boolean {
  return (
    code <= 0x20 ||
    (code >= 0x7f && code <= 0xa0) ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200d) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x2060 ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// A browser drops tabs and line breaks anywhere in a typed address.
const TABS_AND_NEWLINES = /[\t\n\r]/g;

/** The address without what surrounds it and without tabs and line breaks, as a browser takes it. */
export function cleanAddress(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isEdge(text.charCodeAt(start))) start += 1;
  while (end > start && isEdge(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end).replace(TABS_AND_NEWLINES, '');
}

/** Whether nothing is left of the text once cleaned: such a text is never saved. */
export function isBlankAddress(text: string): boolean {
  return cleanAddress(text) === '';
}

/** Whether two texts are the same address once cleaned. */
export function sameAddress(a: string, b: string): boolean {
  return cleanAddress(a) === cleanAddress(b);
}

// ---------------------------------------------------------------------------------------------------
// The page a saved address loads

/** Why an address is not loaded. */
export type AddressRefusal =
  /** Nothing says which protocol: a host name, an IP address, `host:port`. */
  | 'no-scheme'
  /** A scheme that is not a web page: mailto:, tel:, file:, javascript: and the like. */
  | 'not-a-web-page'
  /** http: or https: without a host after "//". */
  | 'no-host'
  /** Characters that no address can hold, even once encoded (a space in the host, a stray %). */
  | 'invalid-characters'
  /** Characters in the host name that cannot be seen: zero-width ones, direction marks, soft hyphens. */
  | 'invisible-characters'
  /** A port that no server listens on: 0, or beyond 65535. */
  | 'port-out-of-range'
  /** The app's own origin (browser build): the page would run as the app itself. */
  | 'app-origin';

export type PageAddress =
  | {
      readonly kind: 'page';
      readonly uri: ParsedUri;
      /** scheme://host[:port], the port left out when it is the scheme's own. */
      readonly origin: string;
    }
  /** `suggestion` is set for a missing scheme: the text with http:// in front; null for an empty text. */
  | { readonly kind: 'refused'; readonly reason: 'no-scheme'; readonly suggestion: string | null }
  | { readonly kind: 'refused'; readonly reason: Exclude<AddressRefusal, 'no-scheme'> };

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
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };
const SUGGESTED_PREFIX = 'http://';
const MAX_PORT = 65535;

// The characters each part may hold as they are; every other one is percent-encoded as UTF-8.
// A "%" stays, and the strict parse then accepts it only before two hex digits.
const URI_CHARS = "A-Za-z0-9\\-._~!$&'()*+,;=%";
const USERINFO_CHAR = new RegExp(`[${URI_CHARS}:]`);
const PATH_CHAR = new RegExp(`[${URI_CHARS}:@/]`);
const QUERY_CHAR = new RegExp(`[${URI_CHARS}:@/?]`);

// The code point at `i`, a surrogate pair read whole.
function codePointAt(text: string, i: number): number {
  return text.codePointAt(i) ?? 0;
}

function encodePart(text: string, allowed: RegExp): string {
  const out: string[] = [];
  let kept = 0;
  // By code point, so that a character beyond the BMP is encoded whole; a lone surrogate throws a
  // URIError. Runs of allowed characters are copied as they stand.
  for (let i = 0; i < text.length; i += 1) {
    const size = codePointAt(text, i) > 0xffff ? 2 : 1;
    const char = text.slice(i, i + size);
    if (!allowed.test(char)) {
      out.push(text.slice(kept, i), encodeURIComponent(char));
      kept = i + size;
    }
    i += size - 1;
  }
  out.push(text.slice(kept));
  return out.join('');
}

class Refused extends Error {
  constructor(readonly reason: Exclude<AddressRefusal, 'no-scheme'>) {
    super(reason);
  }
}

function webPort(port: string | null): string {
  if (port === null || port === '') return '';
  if (!/^[0-9]+$/.test(port)) throw new Refused('invalid-characters');
  const digits = port.replace(/^0+(?=.)/, '');
  if (digits.length > 5 || Number(digits) < 1 || Number(digits) > MAX_PORT) throw new Refused('port-out-of-range');
  return digits;
}

const refused = (reason: Exclude<AddressRefusal, 'no-scheme'>): PageAddress => ({ kind: 'refused', reason });

function noScheme(text: string): PageAddress {
  const rest = text.replace(/^\/+/, '');
  return { kind: 'refused', reason: 'no-scheme', suggestion: rest === '' ? null : SUGGESTED_PREFIX + rest };
}

// In an http(s) address a browser reads "\" as "/" everywhere before the query, so that
// "http://gateway\@elsewhere/" goes to the gateway.
function withSlashes(rest: string): string {
  const end = rest.search(/[?#]/);
  const head = end < 0 ? rest : rest.slice(0, end);
  return head.replace(/\\/g, '/') + (end < 0 ? '' : rest.slice(end));
}

function webPage(scheme: string, text: string): PageAddress {
  const parts = /^\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/s.exec(withSlashes(text));
  if (parts === null) return refused('no-host');
  const [, authority = '', path = '', query = '', fragment = ''] = parts;
  const { userinfo, host, port } = splitAuthority(authority);
  if (host === '') return refused('no-host');
  try {
    const origin = `${scheme}://${asciiHost(host)}`;
    const portText = webPort(port);
    const originPort = portText === '' || portText === DEFAULT_PORTS[scheme] ? '' : `:${portText}`;
    const uri = parseUri(
      `${scheme}://` +
        (userinfo === null ? '' : `${encodePart(userinfo, USERINFO_CHAR)}@`) +
        origin.slice(scheme.length + 3) +
        (portText === '' ? '' : `:${portText}`) +
        encodePart(path, PATH_CHAR) +
        (query === '' ? '' : `?${encodePart(query.slice(1), QUERY_CHAR)}`) +
        (fragment === '' ? '' : `#${encodePart(fragment.slice(1), QUERY_CHAR)}`),
    );
    return { kind: 'page', uri, origin: origin + originPort };
  } catch (error) {
    if (error instanceof Refused || error instanceof HostRefused) return refused(error.reason);
    // UriError: the strict parse; URIError: a lone surrogate; RangeError: a label punycode cannot encode.
    if (error instanceof UriError || error instanceof URIError || error instanceof RangeError) {
      return refused('invalid-characters');
    }
    throw error;
  }
}

function readAddress(saved: string): PageAddress {
  const text = cleanAddress(saved);
  const prefix = SCHEME_PREFIX.exec(text);
  if (prefix === null) return noScheme(text);
  const name = (prefix[1] ?? '').toLowerCase();
  const rest = text.slice(prefix[0].length);
  if (name === 'http' || name === 'https') return webPage(name, rest);
  if (!KNOWN_SCHEMES.has(name) && PORT_AND_REST.test(rest)) return noScheme(text);
  return refused('not-a-web-page');
}

/** The origin of an address (scheme://host[:port]), or null when it is not a web page's. */
function originOf(address: string): string | null {
  const page = readAddress(address);
  return page.kind === 'page' ? page.origin : null;
}

/**
 * What the web view loads for the saved address, taken as a browser's address bar takes typed text,
 * or why it loads nothing. `appOrigin` is the app's own origin where it has one (the browser build):
 * a page there would run as the app. The saved text itself is never changed.
 */
export function pageAddress(saved: string, appOrigin: string | null = null): PageAddress {
  const page = readAddress(saved);
  if (page.kind === 'page' && appOrigin !== null && page.origin === originOf(appOrigin)) {
    return refused('app-origin');
  }
  return page;
}

/** Whether an address would load a page of the app's own origin; false where the app has none. */
export function isAppOrigin(address: string, appOrigin: string | null): boolean {
  const page = pageAddress(address, appOrigin);
  return page.kind === 'refused' && page.reason === 'app-origin';
}

/** Whether an address is of an http(s) page that can be requested. */
export function isWebAddress(address: string): boolean {
  return readAddress(address).kind === 'page';
}

/** Whether the page of an address goes over plain http. */
export function isCleartext(address: string): boolean {
  const page = pageAddress(address);
  return page.kind === 'page' && page.uri.scheme === 'http';
}

// ---------------------------------------------------------------------------------------------------
// Found addresses

/**
 * The longest address offered. Login pages that gateways name run to a few hundred characters; 2,048
 * is the limit many servers and older browsers hold to, and a longer text is no address for a person
 * to look at and confirm.
 */
export const MAX_OFFERED_LENGTH = 2048;

// The page an address names, without its fragment: what the server is asked for.
function requested(page: Extract<PageAddress, { kind: 'page' }>): string {
  const { uri } = page;
  return `${page.origin}${uri.path === '' ? '/' : uri.path}${uri.query === null ? '' : `?${uri.query}`}`;
}

/**
 * The found address if it may be offered to the user as the login page: an http(s) page without
 * a user name or password, at most MAX_OFFERED_LENGTH long, not the check address itself, and not
 * of the app's own origin; null otherwise.
 */
export function offerableAddress(found: string, checkUrl: string, appOrigin: string | null): string | null {
  if (found.length > MAX_OFFERED_LENGTH) return null;
  const page = pageAddress(found, appOrigin);
  if (page.kind !== 'page' || (page.uri.authority ?? '').includes('@')) return null;
  const check = readAddress(checkUrl);
  if (check.kind === 'page' && requested(check) === requested(page)) return null;
  return found;
}

// What a browser's URL parser drops from a text before it reads it: C0 controls and spaces at either
// end, tabs and line breaks anywhere.
function parserTrimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end).replace(TABS_AND_NEWLINES, '');
}

/**
 * Whether the rules refuse an address as a page names it (a redirect's Location, a refresh, a script's
 * literal, a base), read as typed text is read and before anything resolves it: a browser's parser
 * would map away what makes them refuse it (a zero-width space in the host), and the address offered
 * would then not be the one the page wrote. An address without a host of its own passes here (the
 * resolved address meets the rules again where it is offered); one that starts with "//" takes
 * `base`'s scheme. One that the rules would trim differently from a browser is refused too.
 */
export function refusedFoundAddress(found: string, base: string): boolean {
  const text = parserTrimmed(found);
  if (cleanAddress(text) !== text) return true;
  const prefix = SCHEME_PREFIX.exec(text);
  if (prefix !== null) {
    const name = (prefix[1] ?? '').toLowerCase();
    return (name === 'http' || name === 'https') && readAddress(text).kind !== 'page';
  }
  if (!isSlash(text.charAt(0)) || !isSlash(text.charAt(1))) return false;
  const scheme = (SCHEME_PREFIX.exec(cleanAddress(base))?.[1] ?? 'http').toLowerCase();
  return readAddress(`${scheme}:${text}`).kind !== 'page';
}

// ---------------------------------------------------------------------------------------------------
// What the user is shown

/** What stands for a password in an address shown to the user. */
export const HIDDEN_PASSWORD = '•••';

const isAuthorityEnd = (char: string): boolean => '/\\?#<>"\'`'.includes(char) || isEdge(char.charCodeAt(0));
const isSlash = (char: string): boolean => char === '/' || char === '\\';

// Hides the password of the authority that starts at `start`; gives where the authority ends.
function hidePassword(text: string, start: number, out: string[]): number {
  let end = start;
  while (end < text.length && !isAuthorityEnd(text.charAt(end))) end += 1;
  const authority = text.slice(start, end);
  const at = authority.lastIndexOf('@');
  const colon = at < 0 ? -1 : authority.indexOf(':');
  if (colon >= 0 && colon < at) out.push(authority.slice(0, colon + 1), HIDDEN_PASSWORD, authority.slice(at));
  else out.push(authority);
  return end;
}

// Where the authority after the colon at `colon` starts: after "//" (or "\\"), or after http: and
// https: with any slashes, as a browser reads those; -1 when none follows.
function authorityStart(text: string, colon: number): number {
  let start = colon + 1;
  while (start < text.length && isSlash(text.charAt(start))) start += 1;
  const slashes = start - colon - 1;
  const scheme = text.slice(Math.max(0, colon - 5), colon).toLowerCase();
  const web = scheme.endsWith('http') || scheme.endsWith('https');
  return slashes >= 2 || web ? start : -1;
}

/**
 * A text as the user may see it: every address in it without its password (user:pass@ reads
 * user:•••@). For a saved address, a notice that names one, a found address.
 */
export function displayAddress(text: string): string {
  const out: string[] = [];
  let from = 0;
  // A text that starts with "//" names a host without a scheme.
  if (isSlash(text.charAt(0)) && isSlash(text.charAt(1))) {
    out.push(text.slice(0, 2));
    from = hidePassword(text, 2, out);
  }
  for (let i = from; i < text.length; i += 1) {
    if (text.charAt(i) !== ':') continue;
    const start = authorityStart(text, i);
    if (start < 0) continue;
    out.push(text.slice(from, start));
    from = hidePassword(text, start, out);
    i = from - 1;
  }
  out.push(text.slice(from));
  return out.join('');
}
