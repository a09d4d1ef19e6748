// Reads a gateway page's script as far as a browser's first run of it can be told without running
// it: the redirects and form submissions that run at once, in order. Anything that would take an
// interpreter to tell (code in functions that are called, conditions, timers, eval, an address built
// from parts) makes the script's outcome unknown, and the page's reader then offers nothing.
// One pass to tokens, one over them; no pattern that can backtrack.

/** Which form a script submits: by its position among the page's forms, its name or its id. */
export type FormReference =
  | { readonly by: 'index'; readonly index: number }
  | { readonly by: 'name'; readonly name: string }
  | { readonly by: 'id'; readonly id: string };

/** One thing a script does that may send the browser elsewhere. */
export type ScriptStep =
  | { readonly kind: 'address'; readonly address: string }
  | { readonly kind: 'form'; readonly form: FormReference }
  /** A navigation that cannot be read here: built from parts, conditional, of another shape. */
  | { readonly kind: 'unknown' };

export interface ScriptReading {
  /** What the script does as it runs, in order. */
  readonly steps: readonly ScriptStep[];
  /** What a `window.onload = function () { … }` it installs does at the page's load. */
  readonly loadSteps: readonly ScriptStep[];
  /** Named functions declared here that navigate when called. */
  readonly navigatingFunctions: readonly string[];
  /** Every identifier the script names, with how often. */
  readonly names: ReadonlyMap<string, number>;
  /** The script navigates where only an interpreter could tell (callbacks, eval, written markup). */
  readonly needsInterpreter: boolean;
  /** It changes elements or their fields, so a form it submits is not the form as written. */
  readonly changesPage: boolean;
}

type TokenKind = 'name' | 'string' | 'number' | 'regex' | 'punct';

interface Token {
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
const ASSIGNMENTS: ReadonlySet<string> = new Set([
  '=',
  '+=',
  '-=',
  '*=',
  '/=',
  '%=',
  '**=',
  '<<=',
  '>>=',
  '>>>=',
  '&=',
  '|=',
  '^=',
  '&&=',
  '||=',
  '??=',
]);
// After these words an expression starts, so a slash begins a regular expression.
const BEFORE_EXPRESSION: ReadonlySet<string> = new Set([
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
const CONTROL_HEADS: ReadonlySet<string> = new Set(['if', 'while', 'for', 'with', 'switch', 'catch']);
const BLOCK_WORDS: ReadonlySet<string> = new Set(['else', 'do', 'try', 'finally']);
// Names under which a page reaches its own window (a gateway's page is never framed here).
const WINDOW_NAMES: ReadonlySet<string> = new Set(['window', 'self', 'top', 'parent', 'globalThis', 'frames']);
// Where only running the code tells what it does.
const INTERPRETED: ReadonlySet<string> = new Set(['eval', 'Function', 'execScript', 'import']);
const TIMERS: ReadonlySet<string> = new Set(['setTimeout', 'setInterval']);
const WRITES: ReadonlySet<string> = new Set(['write', 'writeln']);
const CHANGES: ReadonlySet<string> = new Set([
  'setAttribute',
  'removeAttribute',
  'appendChild',
  'insertBefore',
  'replaceChild',
  'removeChild',
  'append',
  'prepend',
  'remove',
  'insertAdjacentHTML',
  'insertAdjacentElement',
  'reset',
]);
// Navigations of another shape than an assignment of the address or replace/assign.
const OTHER_NAVIGATIONS: ReadonlySet<string> = new Set(['requestSubmit', 'click', 'open', 'navigate', 'go']);
// Strings that name the navigation where a script reaches it by a computed member.
const NAVIGATION_WORDS: ReadonlySet<string> = new Set(['location', 'href', 'replace', 'assign', 'submit']);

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

interface Scanned {
  readonly tokens: Token[];
  /** The tokenizer met what it cannot read for sure (an unclosed literal, an escaped name). */
  readonly confused: boolean;
}

/** The script as tokens, in one pass. */
function tokenize(code: string): Scanned {
  const tokens: Token[] = [];
  const n = code.length;
  // Open braces, and which of them resume a template literal when they close.
  const braces: boolean[] = [];
  let newline = false;
  let i = 0;
  const push = (kind: TokenKind, text: string | null): void => {
    tokens.push({ kind, text, newline });
    newline = false;
  };
  const regexAllowed = (): boolean => {
    const last = tokens[tokens.length - 1];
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
    if (c !== 0x3f || !(next >= 0x30 && next <= 0x39)) {
      for (const candidate of OPERATORS) {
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

type FrameKind =
  /** The script's own level, or the body of its onload function: what runs at once. */
  | 'run'
  /** A block whose running depends (if, loops, try, a bare block). */
  | 'block'
  /** A named function declared as a statement: runs where it is called. */
  | 'declared'
  /** Any other function, object or class body: runs at times only an interpreter knows. */
  | 'other'
  | 'paren'
  | 'bracket';

/** What the brace after a closing paren opens: a body of a kind, or a condition's statement. */
type Then = { readonly kind: 'declared' | 'other' | 'onload'; readonly name?: string } | 'condition';

interface Frame {
  readonly kind: FrameKind;
  /** For 'run': where its steps go. */
  readonly steps?: ScriptStep[];
  /** For 'declared': the function's name. */
  readonly name?: string;
  /** For a paren: what follows its close. */
  readonly then?: Then;
  /** An arrow function's expression body, which ends with its expression. */
  readonly arrow?: boolean;
}

function isPunct(token: Token | undefined, text: string): boolean {
  return token !== undefined && token.kind === 'punct' && token.text === text;
}

function isName(token: Token | undefined, text?: string): boolean {
  return token !== undefined && token.kind === 'name' && (text === undefined || token.text === text);
}

function isWindow(token: Token | undefined): boolean {
  return isName(token) && WINDOW_NAMES.has(token?.text ?? '');
}

/** Whether a statement can end before `token`: a `;`, the end, a closing brace, or a line break that ends it. */
function endsStatement(token: Token | undefined): boolean {
  if (token === undefined) return true;
  if (token.kind === 'punct') return token.text === ';' || token.text === '}';
  // A name, literal or number after a line break cannot go on the expression: a new statement starts.
  return token.newline && token.kind !== 'regex';
}

// Whether a line break before `token` ends the statement (automatic semicolon insertion, roughly).
function breakEnds(previous: Token, token: Token): boolean {
  const ended =
    previous.kind !== 'punct' ||
    previous.text === ')' ||
    previous.text === ']' ||
    previous.text === '}' ||
    previous.text === '++' ||
    previous.text === '--';
  const continues = token.kind === 'punct' && token.text !== '{' && token.text !== '!' && token.text !== '}';
  return ended && !continues && !(previous.kind === 'name' && BEFORE_EXPRESSION.has(previous.text ?? ''));
}

/** Reads one script, or the code of an event handler attribute. */
export function readScript(code: string): ScriptReading {
  const { tokens, confused } = tokenize(code);
  const steps: ScriptStep[] = [];
  const loadSteps: ScriptStep[] = [];
  const navigatingFunctions: string[] = [];
  const names = new Map<string, number>();
  let needsInterpreter = confused;
  let changesPage = false;
  const frames: Frame[] = [{ kind: 'run', steps }];
  // The token that begins the statement at hand, and whether that statement runs only under a condition.
  let statementAt = 0;
  let conditional = false;
  // What the next brace opens when it does not start a statement (a function's body after its parameters).
  let pending: Then | null = null;

  const innermost = (): Frame => frames[frames.length - 1];
  const startStatement = (at: number): void => {
    statementAt = at;
    conditional = false;
  };
  const closeArrows = (): void => {
    while (frames.length > 1 && innermost().arrow === true) frames.pop();
  };
  // A step where it runs at once is the script's own; elsewhere it tells what the script may do.
  const record = (step: ScriptStep, certain: boolean): void => {
    let sure = certain;
    for (let k = frames.length - 1; k >= 0; k--) {
      const frame = frames[k];
      if (frame.kind === 'declared') {
        const name = frame.name ?? '';
        if (!navigatingFunctions.includes(name)) navigatingFunctions.push(name);
        return;
      }
      if (frame.kind === 'other') {
        needsInterpreter = true;
        return;
      }
      if (frame.kind === 'run') {
        frame.steps?.push(sure ? step : { kind: 'unknown' });
        return;
      }
      sure = false;
    }
  };
  const runsAtOnce = (start: number): boolean => statementAt === start && !conditional && innermost().kind === 'run';

  // The string literal at `at` that ends its statement, or undefined.
  const literalEnding = (at: number): string | undefined => {
    const token = tokens[at];
    if (token?.kind !== 'string' || token.text === null || token.text === '') return undefined;
    return endsStatement(tokens[at + 1]) ? token.text : undefined;
  };

  // From a `location` name at `at`: the step it makes, or null where it only reads the address.
  const locationStep = (at: number): ScriptStep | null => {
    let k = at + 1;
    let member: string | null = null;
    if ((isPunct(tokens[k], '.') || isPunct(tokens[k], '?.')) && isName(tokens[k + 1])) {
      member = tokens[k + 1].text;
      k += 2;
    } else if (isPunct(tokens[k], '[')) {
      return { kind: 'unknown' };
    }
    const after = tokens[k];
    if (after?.kind === 'punct' && ASSIGNMENTS.has(after.text ?? '')) {
      const address = after.text === '=' && (member === null || member === 'href') ? literalEnding(k + 1) : undefined;
      return address === undefined ? { kind: 'unknown' } : { kind: 'address', address };
    }
    if (isPunct(after, '(') && (member === 'replace' || member === 'assign')) {
      const argument = tokens[k + 1];
      const closed = isPunct(tokens[k + 2], ')') && endsStatement(tokens[k + 3]);
      const address = closed && argument.kind === 'string' ? argument.text : null;
      return address === null || address === '' ? { kind: 'unknown' } : { kind: 'address', address };
    }
    if (isPunct(after, '(') && member === 'reload') return { kind: 'unknown' };
    return null;
  };

  // The form of `….submit()`, from the statement's start to the `.` before submit; null for another shape.
  const formReference = (start: number, dot: number): FormReference | null => {
    let k = start;
    if (isName(tokens[k], 'window') && isPunct(tokens[k + 1], '.')) k += 2;
    const fromDocument = isName(tokens[k], 'document') && isPunct(tokens[k + 1], '.');
    if (fromDocument) k += 2;
    const length = dot - k;
    const at = (offset: number): Token | undefined => tokens[k + offset];
    if (fromDocument && isName(at(0), 'forms')) {
      if (length === 4 && isPunct(at(1), '[') && isPunct(at(3), ']')) {
        const key = at(2);
        if (key?.kind === 'number' && /^\d+$/.test(key.text ?? '')) return { by: 'index', index: Number(key.text) };
        if (key?.kind === 'string' && key.text !== null) return { by: 'name', name: key.text };
        return null;
      }
      if (length === 3 && isPunct(at(1), '.') && isName(at(2))) return { by: 'name', name: at(2)?.text ?? '' };
      return null;
    }
    if (fromDocument && length === 4 && isName(at(0), 'getElementById') && isPunct(at(1), '(') && isPunct(at(3), ')')) {
      const key = at(2);
      return key?.kind === 'string' && key.text !== null ? { by: 'id', id: key.text } : null;
    }
    if (length === 1 && isName(at(0)) && !isWindow(at(0)) && at(0)?.text !== 'document') {
      return { by: 'name', name: at(0)?.text ?? '' };
    }
    return null;
  };

  // Where `[window.]onload = ` begins before `at`, if it is there; -1 otherwise.
  const onloadStart = (at: number): number => {
    if (!isPunct(tokens[at - 1], '=') || !isName(tokens[at - 2], 'onload')) return -1;
    if (!isPunct(tokens[at - 3], '.')) return at - 2;
    return isWindow(tokens[at - 4]) ? at - 4 : -1;
  };

  for (let at = 0; at < tokens.length; at++) {
    const token = tokens[at];
    const previous = tokens[at - 1];
    if (token.newline && previous !== undefined && statementAt !== at && breakEnds(previous, token)) {
      closeArrows();
      if (innermost().kind !== 'paren' && innermost().kind !== 'bracket') startStatement(at);
    }
    if (token.kind === 'string' && token.text !== null && NAVIGATION_WORDS.has(token.text) && isPunct(previous, '[')) {
      // window['location'] and the like: a computed member.
      needsInterpreter = true;
    }
    if (token.kind === 'name') {
      const word = token.text ?? '';
      names.set(word, (names.get(word) ?? 0) + 1);
      const member = isPunct(previous, '.') || isPunct(previous, '?.');
      const next = tokens[at + 1];
      const called = isPunct(next, '(');
      if (!member && INTERPRETED.has(word)) needsInterpreter = true;
      if (!member && word === 'with' && called) needsInterpreter = true;
      if (TIMERS.has(word) && called && tokens[at + 2]?.kind === 'string') needsInterpreter = true;
      if (member && WRITES.has(word) && called) needsInterpreter = true;
      if (member && CHANGES.has(word) && called) changesPage = true;
      if (member && next?.kind === 'punct' && ASSIGNMENTS.has(next.text ?? '') && word !== 'location') {
        if (!(word === 'href' && isName(tokens[at - 2], 'location'))) changesPage = true;
      }
      if (member && OTHER_NAVIGATIONS.has(word) && called) record({ kind: 'unknown' }, false);
      if (word === 'location') {
        const step = locationStep(at);
        if (step !== null) {
          // Only the window's own address (window.location, top.location, document.location …) is read.
          let start = at;
          let own = true;
          while (isPunct(tokens[start - 1], '.')) {
            const owner = tokens[start - 2];
            if (!(isWindow(owner) || isName(owner, 'document'))) own = false;
            start -= 2;
          }
          const certain = own && step.kind === 'address' && runsAtOnce(start);
          record(certain ? step : { kind: 'unknown' }, certain);
        }
      }
      if (member && word === 'submit' && called && isPunct(tokens[at + 2], ')')) {
        const form = runsAtOnce(statementAt) ? formReference(statementAt, at - 1) : null;
        const certain = form !== null && endsStatement(tokens[at + 3]);
        record(certain && form !== null ? { kind: 'form', form } : { kind: 'unknown' }, certain);
      }
      if (!member && word === 'function') {
        let k = at + 1;
        if (isPunct(tokens[k], '*')) k++;
        const name = isName(tokens[k]) ? (tokens[k].text ?? '') : undefined;
        const load = onloadStart(at);
        if (statementAt === at && name !== undefined) pending = { kind: 'declared', name };
        else if (load >= 0 && runsAtOnce(load) && frames.length === 1) pending = { kind: 'onload' };
        else pending = { kind: 'other' };
      }
      if (!member && CONTROL_HEADS.has(word) && called) pending = 'condition';
      if (!member && BLOCK_WORDS.has(word)) {
        statementAt = at + 1;
        conditional = true;
      }
      if (!member && word === 'class') pending = { kind: 'other' };
      continue;
    }
    if (token.kind !== 'punct') continue;
    const text = token.text ?? '';
    if (text === '=>') {
      // An arrow function: its body runs whenever it is called, or at load for window.onload = () => ….
      const load = isPunct(tokens[at - 1], ')') && isPunct(tokens[at - 2], '(') ? onloadStart(at - 2) : -1;
      const onload = load >= 0 && runsAtOnce(load) && frames.length === 1;
      if (isPunct(tokens[at + 1], '{')) pending = { kind: onload ? 'onload' : 'other' };
      else frames.push({ kind: 'other', arrow: true });
      continue;
    }
    if (text === '(') {
      frames.push({ kind: 'paren', then: pending ?? undefined });
      pending = null;
      continue;
    }
    if (text === '[') {
      frames.push({ kind: 'bracket' });
      continue;
    }
    if (text === ')' || text === ']' || text === ',' || text === ';' || text === '}') closeArrows();
    if (text === ')' || text === ']') {
      const frame = frames.length > 1 ? frames.pop() : undefined;
      const then = frame?.then;
      if (then === 'condition') {
        statementAt = at + 1;
        conditional = true;
      } else if (then !== undefined) {
        pending = then;
      }
      continue;
    }
    if (text === '{') {
      const opens = statementAt === at ? null : pending;
      pending = null;
      if (opens === null || opens === 'condition') {
        frames.push({ kind: statementAt === at ? 'block' : 'other' });
      } else if (opens.kind === 'onload') {
        frames.push({ kind: 'run', steps: loadSteps });
      } else {
        frames.push({ kind: opens.kind, name: opens.name });
      }
      startStatement(at + 1);
      continue;
    }
    if (text === '}') {
      if (frames.length > 1) frames.pop();
      startStatement(at + 1);
      continue;
    }
    if (text === ';' && innermost().kind !== 'paren') startStatement(at + 1);
  }
  if (frames.length > 1) needsInterpreter = true;
  return { steps, loadSteps, navigatingFunctions, names, needsInterpreter, changesPage };
}
