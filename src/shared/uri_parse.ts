// The strict parse of a URI reference (RFC 3986): the text split into its five components, each checked
// against the grammar. Pure; it runs in time linear in the text's length.

/** A text that is not a URI reference, or a URI that cannot be requested. */
export class UriError extends Error {
  override readonly name = 'UriError';
}

/** A URI reference split into its five components; `scheme` is empty for a relative reference. */
export interface ParsedUri {
  /** Lower-cased; empty when the text has no scheme. */
  readonly scheme: string;
  /** null when the text has no "//" part. */
  readonly authority: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
  /** The text as it was given. */
  toString(): string;
}

// The component splitter of RFC 3986, appendix B. It matches every string; the parts are
// validated against the grammar afterwards.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

// Character classes of the grammar. Checked code by code rather than by a pattern over the whole
// part, which a long part would make deep.
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const isHexDigit = (char: string): boolean => /^[0-9A-Fa-f]$/.test(char);

interface CharSet {
  test(text: string): boolean;
}

function charsOf(extra: string): CharSet {
  const single = new RegExp(`^[${UNRESERVED}${SUB_DELIMS}${extra}]$`);
  return {
    test(text: string): boolean {
      for (let i = 0; i < text.length; i += 1) {
        const char = text.charAt(i);
        if (char === '%') {
          if (!isHexDigit(text.charAt(i + 1)) || !isHexDigit(text.charAt(i + 2))) return false;
          i += 2;
        } else if (!single.test(char)) {
          return false;
        }
      }
      return true;
    },
  };
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USERINFO = charsOf(':');
const REG_NAME = charsOf('');
const PORT = /^[0-9]*$/;
const PATH = charsOf(':@/');
const QUERY_OR_FRAGMENT = charsOf(':@/?');
const IP_FUTURE = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`);
const HEX16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => DEC_OCTET.test(part));
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string): string[] => (half === '' ? [] : half.split(':'));
  const groups = halves.flatMap(groupsOf);
  // A dotted IPv4 tail stands for the last two groups.
  let count = groups.length;
  const last = groups[groups.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!isIpv4(last) || (halves.length === 2 && halves[1] === '')) return false;
    groups.pop();
    count += 1;
  }
  if (!groups.every((group) => HEX16.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const literal = host.slice(1, -1);
    return isIpv6(literal) || IP_FUTURE.test(literal);
  }
  return REG_NAME.test(host);
}

/** The parts of an authority. */
export interface Authority {
  /** null without an "@". */
  readonly userinfo: string | null;
  readonly host: string;
  /** null without a ":" after the host. */
  readonly port: string | null;
}

/** Splits an authority at its "@" and its port's ":"; the parts are not checked. */
export function splitAuthority(authority: string): Authority {
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  // The port follows the last colon that is not inside an IP literal.
  const colon = hostPort.lastIndexOf(':');
  const hasPort = colon >= 0 && colon > hostPort.lastIndexOf(']');
  return {
    userinfo: at < 0 ? null : authority.slice(0, at),
    host: hasPort ? hostPort.slice(0, colon) : hostPort,
    port: hasPort ? hostPort.slice(colon + 1) : null,
  };
}

function isAuthority(authority: string): boolean {
  const { userinfo, host, port } = splitAuthority(authority);
  return USERINFO.test(userinfo ?? '') && isHost(host) && PORT.test(port ?? '');
}

/** Parses a URI reference (RFC 3986); throws a UriError when the text is not one. */
export function parseUri(text: string): ParsedUri {
  const match = SPLIT.exec(text);
  if (match === null) throw new UriError(`Not a URI: ${text}`);
  const [, scheme = '', authority, path = '', query, fragment] = match;
  const valid =
    (scheme === '' || SCHEME.test(scheme)) &&
    (authority === undefined || isAuthority(authority)) &&
    PATH.test(path) &&
    // Without a scheme, a colon in the first segment would read as one.
    (scheme !== '' || authority !== undefined || !(path.split('/')[0] ?? '').includes(':')) &&
    (query === undefined || QUERY_OR_FRAGMENT.test(query)) &&
    (fragment === undefined || QUERY_OR_FRAGMENT.test(fragment));
  if (!valid) throw new UriError(`Not a URI: ${text}`);
  return {
    scheme: scheme.toLowerCase(),
    authority: authority ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    toString: () => text,
  };
}
