// Cuts a script into tokens in one pass: names, literals (a string's value decoded), regular expressions
// and punctuators, each with whether a line break comes before it. Comments and blanks go; a slash is
// told apart from a regular expression by what comes before it, as a browser's parser tells it.

export type TokenKind = 'name' | 'string' | 'number' | 'regex' | 'punct';

export interface Token {
  readonly kind: TokenKind;
  /** The name, the punctuator, or a string's value (null for a template with a placeholder). */
  readonly text: string | null;
  /** A line break comes before it. */
  readonly newline: boolean;
}

const OPERATORS: readonly string[] = [
  '>>>=',
  '...',
  '===',
  '!==',
  '**=',
  '<<=',
  '>>=',
  '>>>',
  '&&=',
  '||=',
  '??=',
  '=>',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '??',
  '?.',
  '++',
  '--',
  '+=',
  '-=',
  '*=',
  '/=',
  '%=',
  '&=',
  '|=',
  '^=',
  '**',
  '<<',
  '>>',
];
// The operators by their first character, longest first: a punctuator looks only at its own.
const OPERATORS_BY_FIRST: ReadonlyMap<string, readonly string[]> = (() => {
  const byFirst = new Map<string, string[]>();
  for (const operator of OPERATORS) byFirst.set(operator[0], [...(byFirst.get(operator[0]) ?? []), operator]);
  return byFirst;
})();

// After these words an expression starts, so a slash begins a regular expression.
export const BEFORE_EXPRESSION: ReadonlySet<string> = new Set([
  'return',
  'typeof',
  'instanceof',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'case',
  'do',
  'else',
  'yield',
  'await',
]);

function isLineBreak(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0b || c === 0x0c || c === 0xa0 || c === 0xfeff || isLineBreak(c);
}

function isNameStart(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x24 || c > 0x7f;
}

function isNamePart(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39);
}

function hexDigits(text: string, from: number, count: number): number {
  if (from + count > text.length) return -1;
  let value = 0;
  for (let k = from; k < from + count; k++) {
    const c = text.charCodeAt(k) | 0x20;
    const digit = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

// The last of a list; an empty list is never indexed at -1, which is no element but a property look-up.
export function lastOf<T>(list: readonly T[]): T | undefined {
  return list.length === 0 ? undefined : list[list.length - 1];
}

export interface Scanned {
  readonly tokens: Token[];
  /** The tokenizer met what it cannot read for sure (an unclosed literal, an escaped name). */
  readonly confused: boolean;
}

// The tokens' objects, used again by every script read after: a page's scripts are read one at a time,
// and nothing keeps a token past its reading. Most scripts need far fewer than this.
type MutableToken = { -readonly [K in keyof Token]: Token[K] };
const TOKEN_POOL: MutableToken[] = [];
const TOKEN_POOL_SIZE = 32 * 1024;

/** The script as tokens, in one pass. */
export function tokenize(code: string): Scanned {
  const tokens: Token[] = [];
  const n = code.length;
  // Open braces, and which of them resume a template literal when they close.
  const braces: boolean[] = [];
  let newline = false;
  let i = 0;
  const push = (kind: TokenKind, text: string | null): void => {
    const token = TOKEN_POOL[tokens.length];
    if (token === undefined) {
      const made = { kind, text, newline };
      if (TOKEN_POOL.length < TOKEN_POOL_SIZE) TOKEN_POOL.push(made);
      tokens.push(made);
    } else {
      token.kind = kind;
      token.text = text;
      token.newline = newline;
      tokens.push(token);
    }
    newline = false;
  };
  const regexAllowed = (): boolean => {
    const last = lastOf(tokens);
    if (last === undefined) return true;
    if (last.kind === 'name') return BEFORE_EXPRESSION.has(last.text ?? '');
    if (last.kind !== 'punct') return false;
    return last.text !== ')' && last.text !== ']' && last.text !== '}' && last.text !== '++' && last.text !== '--';
  };
  // Reads a quoted string or a template's part from `from` (after its opening quote); -1 when unclosed.
  let value = '';
  let placeholder = false;
  const readQuoted = (from: number, quote: number): number => {
    value = '';
    placeholder = false;
    let k = from;
    let start = k;
    while (k < n) {
      const c = code.charCodeAt(k);
      if (c === quote) {
        value += code.slice(start, k);
        return k + 1;
      }
      if (quote === 0x60 && c === 0x24 && code.charCodeAt(k + 1) === 0x7b) {
        value += code.slice(start, k);
        placeholder = true;
        return k + 2;
      }
      if (quote !== 0x60 && isLineBreak(c)) return -1;
      if (c !== 0x5c) {
        k++;
        continue;
      }
      value += code.slice(start, k);
      const next = code[k + 1] ?? '';
      if (next === 'x' || next === 'u') {
        const braced = next === 'u' && code.charCodeAt(k + 2) === 0x7b;
        const close = braced ? code.indexOf('}', k + 3) : -1;
        const digits = braced ? (close < 0 || close - k - 3 > 6 ? -1 : close - k - 3) : next === 'x' ? 2 : 4;
        const point = digits <= 0 ? -1 : hexDigits(code, braced ? k + 3 : k + 2, digits);
        if (point < 0 || point > 0x10ffff) return -1;
        value += String.fromCodePoint(point);
        k += 2 + digits + (braced ? 2 : 0);
      } else if (next === '\r' && code[k + 2] === '\n') {
        k += 3;
      } else if (isLineBreak(next.charCodeAt(0))) {
        k += 2;
      } else {
        value += SIMPLE_ESCAPES[next] ?? next;
        k += 2;
      }
      start = k;
    }
    return -1;
  };
  while (i < n) {
    const c = code.charCodeAt(i);
    if (isBlank(c)) {
      if (isLineBreak(c)) newline = true;
      i++;
      continue;
    }
    const next = code.charCodeAt(i + 1);
    // Comments, the HTML-like ones too.
    const htmlOpen = c === 0x3c && code.startsWith('<!--', i);
    const htmlClose = c === 0x2d && newline && code.startsWith('-->', i);
    if ((c === 0x2f && next === 0x2f) || htmlOpen || htmlClose) {
      while (i < n && !isLineBreak(code.charCodeAt(i))) i++;
      continue;
    }
    if (c === 0x2f && next === 0x2a) {
      const end = code.indexOf('*/', i + 2);
      if (end < 0) return { tokens, confused: true };
      for (let k = i + 2; k < end; k++) if (isLineBreak(code.charCodeAt(k))) newline = true;
      i = end + 2;
      continue;
    }
    if (isNameStart(c)) {
      const start = i;
      while (i < n && isNamePart(code.charCodeAt(i))) i++;
      // An escape in a name (\u006cocation) is a name only an interpreter reads.
      if (code.charCodeAt(i) === 0x5c) return { tokens, confused: true };
      push('name', code.slice(start, i));
      continue;
    }
    if ((c >= 0x30 && c <= 0x39) || (c === 0x2e && next >= 0x30 && next <= 0x39)) {
      const start = i;
      while (i < n && (isNamePart(code.charCodeAt(i)) || code.charCodeAt(i) === 0x2e)) i++;
      push('number', code.slice(start, i));
      continue;
    }
    if (c === 0x22 || c === 0x27 || c === 0x60) {
      const end = readQuoted(i + 1, c);
      if (end < 0) return { tokens, confused: true };
      if (placeholder) braces.push(true);
      push('string', placeholder ? null : value);
      i = end;
      continue;
    }
    if (c === 0x2f && regexAllowed()) {
      let k = i + 1;
      let inClass = false;
      for (; k < n; k++) {
        const r = code.charCodeAt(k);
        if (isLineBreak(r)) return { tokens, confused: true };
        if (r === 0x5c) k++;
        else if (r === 0x5b) inClass = true;
        else if (r === 0x5d) inClass = false;
        else if (r === 0x2f && !inClass) break;
      }
      if (k >= n) return { tokens, confused: true };
      k++;
      while (k < n && isNamePart(code.charCodeAt(k))) k++;
      push('regex', code.slice(i, k));
      i = k;
      continue;
    }
    if (c === 0x5c) return { tokens, confused: true };
    if (c === 0x7b) {
      braces.push(false);
      push('punct', '{');
      i++;
      continue;
    }
    if (c === 0x7d) {
      if (braces.pop() === true) {
        // The placeholder ends; the template goes on to its next placeholder or its end.
        const end = readQuoted(i + 1, 0x60);
        if (end < 0) return { tokens, confused: true };
        if (placeholder) braces.push(true);
        i = end;
        continue;
      }
      push('punct', '}');
      i++;
      continue;
    }
    let operator = code[i];
    const candidates = OPERATORS_BY_FIRST.get(operator);
    if (candidates !== undefined && (c !== 0x3f || !(next >= 0x30 && next <= 0x39))) {
      for (const candidate of candidates) {
        if (code.startsWith(candidate, i)) {
          operator = candidate;
          break;
        }
      }
    }
    push('punct', operator);
    i += operator.length;
  }
  return { tokens, confused: braces.some((template) => template) };
}
