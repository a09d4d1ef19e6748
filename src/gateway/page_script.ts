// Reads a gateway page's script as far as a browser's first run of it can be told without running
// it: the redirects and form submissions that run at once, in order, and those its timers make later.
// Where every branch of a condition goes to one address, the condition goes there. Anything that would
// take an interpreter to tell (code in functions that are called, conditions whose branches differ,
// eval, an address built from parts) makes the script's outcome unknown, and the page's reader then
// offers nothing. One pass to tokens, one over them, each token looked at a bounded number of times
// however deep the code nests; no pattern that can backtrack.

import { BEFORE_EXPRESSION, lastOf, tokenize, type Token } from './script_tokens';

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

/** A navigation a timer makes: after `delay` ms (null where only running the code tells), to `address` (null where it cannot be read). */
export interface TimerStep {
  readonly delay: number | null;
  readonly address: string | null;
}

export interface ScriptReading {
  /** What the script does as it runs, in order. */
  readonly steps: readonly ScriptStep[];
  /** The navigations of the timers it sets as it runs. */
  readonly timers: readonly TimerStep[];
  /** What a `window.onload = function () { … }` it installs does at the page's load. */
  readonly loadSteps: readonly ScriptStep[];
  /** The navigations of the timers that onload function sets. */
  readonly loadTimers: readonly TimerStep[];
  /** Named functions declared here that navigate when called. */
  readonly navigatingFunctions: readonly string[];
  /** Every identifier the script names, as often as it names it. */
  readonly names: readonly string[];
  /** The script navigates where only an interpreter could tell (callbacks, eval, written markup). */
  readonly needsInterpreter: boolean;
  /** It changes elements or their fields, so a form it submits is not the form as written. */
  readonly changesPage: boolean;
}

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

// Every word the reader looks for.
const WORDS_READ: ReadonlySet<string> = new Set([
  ...INTERPRETED,
  ...TIMERS,
  ...WRITES,
  ...CHANGES,
  ...OTHER_NAVIGATIONS,
  ...CONTROL_HEADS,
  ...BLOCK_WORDS,
  'location',
  'submit',
  'function',
  'class',
]);

const READ_INITIALS: ReadonlySet<number> = new Set([...WORDS_READ].map((word) => word.charCodeAt(0)));

/**
 * Where steps go. 'run': the script's own level, or the body of its onload function (what runs at
 * once); 'arm': a branch of an if statement; 'timer': a timer's callback; 'declared': a named function
 * declared as a statement (runs where it is called); 'other': any other function, object or class body
 * (runs at times only an interpreter knows).
 */
interface Scope {
  readonly kind: 'run' | 'arm' | 'timer' | 'declared' | 'other';
  /** NO_STEPS and NO_TIMERS until the first one: most scopes have none. */
  steps: ScriptStep[];
  timers: TimerStep[];
  /** For 'declared': the function's name. */
  readonly name?: string;
}

/** An if statement being read: what each of its branches ends with. */
interface IfStatement {
  /** The frame the statement stands in. */
  readonly host: Frame;
  /** The token the statement starts at. */
  readonly start: number;
  /** The statement runs at once where it stands. */
  readonly certain: boolean;
  /** The last step of each branch (undefined: the branch does not navigate), once read. */
  then?: ScriptStep;
  otherwise?: ScriptStep;
  /** Its first branch is read. */
  thenRead: boolean;
  /** The delays of timers its branches set; NO_DELAYS until the first. */
  delays: (number | null)[];
  hasElse: boolean;
}

/** What the brace after a closing paren opens: a body of a kind, a condition's statement, a branch. */
type Then =
  | { readonly kind: 'declared' | 'other' | 'onload' | 'timer'; readonly name?: string }
  /** An if's condition: the `if` stands just before the paren. */
  | { readonly kind: 'if'; readonly certain: boolean }
  | { readonly kind: 'arm'; readonly statement: IfStatement }
  | 'condition';

interface Frame {
  /** A scope of its own, a block whose running depends (loops, try, a bare block), parentheses, brackets. */
  readonly kind: 'scope' | 'block' | 'paren' | 'bracket';
  /** Where steps made in this frame go: its own scope, or its nearest enclosing one. */
  readonly scope: Scope;
  /** Nothing between here and the scope's level makes a step uncertain. */
  readonly sure: boolean;
  /** For a paren: what follows its close. */
  readonly then?: Then;
  /** Where a paren opened, or a branch starts. */
  readonly start?: number;
  /** An arrow function's expression body, which ends with its expression. */
  readonly arrow?: boolean;
  /** For a timer's callback: the frame the timer is set in, and whether it is set at once there. */
  readonly timer?: { readonly host: Frame; readonly certain: boolean };
  /** For a branch of an if: its statement, and whether braces hold it (else it is one statement, from `start`). */
  readonly statement?: IfStatement;
  readonly braced?: boolean;
}

const UNKNOWN: ScriptStep = { kind: 'unknown' };
const IF_AT_ONCE: Then = { kind: 'if', certain: true };
const IF_UNDER_CONDITION: Then = { kind: 'if', certain: false };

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

// Shared and never added to: a scope or statement gets arrays of its own with its first entry.
const NO_STEPS: ScriptStep[] = [];
const NO_TIMERS: TimerStep[] = [];
const NO_DELAYS: (number | null)[] = [];

function newScope(kind: Scope['kind'], name?: string): Scope {
  return { kind, steps: NO_STEPS, timers: NO_TIMERS, name };
}

/** Reads one script, or the code of an event handler attribute. */
export function readScript(code: string): ScriptReading {
  const { tokens, confused } = tokenize(code);
  const root = newScope('run');
  const load = newScope('run');
  const navigatingFunctions = new Set<string>();
  const names: string[] = [];
  let needsInterpreter = confused;
  let changesPage = false;
  const frames: Frame[] = [
    {
      kind: 'scope',
      scope: root,
      sure: true,
      then: undefined,
      start: undefined,
      arrow: undefined,
      timer: undefined,
      statement: undefined,
      braced: undefined,
    },
  ];
  // The token that begins the statement at hand, and whether that statement runs only under a condition.
  let statementAt = 0;
  let conditional = false;
  // What the next brace opens when it does not start a statement (a function's body after its parameters).
  let pending: Then | null = null;
  // A timer being set: where its callback starts, the frame it is set in, whether it runs at once there.
  let timerCall: { readonly callback: number; readonly host: Frame; readonly certain: boolean } | null = null;
  // Where the last closed paren opened (an arrow function's parameters).
  let closedParen = -1;
  // The `else` that continues an if statement whose branch just ended.
  let elseOf: { readonly at: number; readonly statement: IfStatement } | null = null;

  const innermost = (): Frame => frames[frames.length - 1];
  const startStatement = (at: number): void => {
    statementAt = at;
    conditional = false;
  };
  // Every frame has every field, so that reading one is as fast as it can be.
  const frame = (
    kind: Frame['kind'],
    scope: Scope,
    sure: boolean,
    then: Then | undefined,
    start: number | undefined,
    arrow: boolean | undefined,
    timer: Frame['timer'],
    statement: IfStatement | undefined,
    braced: boolean | undefined,
  ): Frame => ({ kind, scope, sure, then, start, arrow, timer, statement, braced });
  const push = (kind: 'block' | 'bracket'): void => {
    frames.push(
      frame(kind, innermost().scope, false, undefined, undefined, undefined, undefined, undefined, undefined),
    );
  };
  const pushParen = (then: Then | undefined, start: number): void => {
    frames.push(frame('paren', innermost().scope, false, then, start, undefined, undefined, undefined, undefined));
  };
  const pushScope = (scope: Scope, arrow?: boolean, timer?: Frame['timer']): void => {
    frames.push(frame('scope', scope, true, undefined, undefined, arrow, timer, undefined, undefined));
  };
  const pushBranch = (statement: IfStatement, braced: boolean, start: number): void => {
    frames.push(frame('scope', newScope('arm'), true, undefined, start, undefined, undefined, statement, braced));
  };
  // A step where it runs at once is its scope's own; elsewhere it tells what the scope may do.
  const recordIn = (frame: Frame, step: ScriptStep, certain: boolean): void => {
    const { scope } = frame;
    if (scope.kind === 'declared') navigatingFunctions.add(scope.name ?? '');
    else if (scope.kind === 'other') needsInterpreter = true;
    else {
      if (scope.steps === NO_STEPS) scope.steps = [];
      scope.steps.push(frame.sure && certain ? step : UNKNOWN);
    }
  };
  const record = (step: ScriptStep, certain: boolean): void => recordIn(innermost(), step, certain);
  const recordTimer = (frame: Frame, timer: TimerStep, certain: boolean): void => {
    const { scope } = frame;
    if (scope.kind === 'declared') navigatingFunctions.add(scope.name ?? '');
    else if (scope.kind === 'other') needsInterpreter = true;
    else {
      if (scope.timers === NO_TIMERS) scope.timers = [];
      scope.timers.push(frame.sure && certain ? timer : { delay: timer.delay, address: null });
    }
  };
  // Where a step made at the statement starting at `start` runs at once in its scope.
  const runsAtOnce = (start: number): boolean => {
    const frame = innermost();
    return statementAt === start && !conditional && frame.kind === 'scope' && frame.scope.kind !== 'other';
  };

  // The delay of a timer whose callback ends just before `at` (a `,` and a number, or the call's `)`).
  const timerDelay = (at: number): number | null => {
    if (isPunct(tokens[at], ')')) return 0;
    const delay = tokens[at + 1];
    if (!isPunct(tokens[at], ',') || delay?.kind !== 'number') return null;
    if (!isPunct(tokens[at + 2], ')') && !isPunct(tokens[at + 2], ',')) return null;
    const value = Number(delay.text);
    return Number.isFinite(value) ? Math.max(0, value) : null;
  };
  // Closes a timer's callback, the innermost frame, whose code ends before `at`.
  const closeTimer = (at: number): void => {
    const frame = frames.pop();
    const timer = frame?.timer;
    if (frame === undefined || timer === undefined) return;
    const delay = timerDelay(at);
    const last = lastOf(frame.scope.steps);
    if (last !== undefined) {
      recordTimer(timer.host, { delay, address: last.kind === 'address' ? last.address : null }, timer.certain);
    }
    for (const inner of frame.scope.timers) {
      const total = delay === null || inner.delay === null ? null : delay + inner.delay;
      recordTimer(timer.host, { delay: total, address: inner.address }, timer.certain);
    }
  };
  const closeArrows = (at: number): void => {
    while (frames.length > 1 && innermost().arrow === true) {
      if (innermost().timer !== undefined) closeTimer(at);
      else frames.pop();
    }
  };

  // What an if statement whose branches are all read does: one address where every branch goes there.
  const outcomeOf = (statement: IfStatement): ScriptStep | undefined => {
    const { then, otherwise } = statement;
    const first = then ?? otherwise;
    if (first === undefined) return undefined;
    if (first.kind !== 'address') return UNKNOWN;
    // A branch that does not navigate leaves the address the scope was going to before.
    const steps = statement.host.scope.steps;
    const before = lastOf(steps);
    const same = (step: ScriptStep | undefined): boolean => step?.kind === 'address' && step.address === first.address;
    return same(then ?? before) && same(otherwise ?? before) ? first : UNKNOWN;
  };
  // Closes the innermost frame, a branch, whose code ends before `next`; and the statements it ends.
  const closeBranch = (next: number): void => {
    for (;;) {
      const frame = frames.pop();
      const statement = frame?.statement;
      if (frame === undefined || statement === undefined) return;
      const { steps, timers } = frame.scope;
      if (statement.thenRead) statement.otherwise = lastOf(steps);
      else statement.then = lastOf(steps);
      statement.thenRead = true;
      for (const timer of timers) {
        if (statement.delays === NO_DELAYS) statement.delays = [];
        statement.delays.push(timer.delay);
      }
      if (isName(tokens[next], 'else') && !statement.hasElse) {
        statement.hasElse = true;
        elseOf = { at: next, statement };
        return;
      }
      const outcome = outcomeOf(statement);
      if (outcome !== undefined) recordIn(statement.host, outcome, statement.certain);
      // A timer set in one branch only may or may not run: where it goes is not for the page to offer.
      for (const delay of statement.delays) recordTimer(statement.host, { delay, address: null }, statement.certain);
      const outer = innermost();
      // The if statement was the whole of a branch without braces: that branch ends too.
      if (outer.statement !== undefined && outer.braced === false && outer.start === statement.start) continue;
      startStatement(next);
      return;
    }
  };
  const takeElse = (): { readonly at: number; readonly statement: IfStatement } | null => {
    const taken = elseOf;
    elseOf = null;
    return taken;
  };
  const inOpenBranch = (): boolean => {
    const frame = innermost();
    return frame.statement !== undefined && frame.braced === false;
  };
  const openBranch = (statement: IfStatement, at: number): void => {
    if (isPunct(tokens[at], '{')) {
      pending = { kind: 'arm', statement };
    } else {
      pushBranch(statement, false, at);
    }
    startStatement(at);
  };

  // The string literal at `at` that ends its statement (or an arrow's expression), or undefined.
  const ends = (token: Token | undefined): boolean =>
    endsStatement(token) || (innermost().arrow === true && (isPunct(token, ',') || isPunct(token, ')')));
  const literalEnding = (at: number): string | undefined => {
    const token = tokens[at];
    if (token?.kind !== 'string' || token.text === null || token.text === '') return undefined;
    return ends(tokens[at + 1]) ? token.text : undefined;
  };

  // From a `location` name at `at`: the step it makes, or null where it only reads the address.
  const locationStep = (at: number): ScriptStep | null => {
    let k = at + 1;
    let member: string | null = null;
    if ((isPunct(tokens[k], '.') || isPunct(tokens[k], '?.')) && isName(tokens[k + 1])) {
      member = tokens[k + 1].text;
      k += 2;
    } else if (isPunct(tokens[k], '[')) {
      return UNKNOWN;
    }
    const after = tokens[k];
    if (after?.kind === 'punct' && ASSIGNMENTS.has(after.text ?? '')) {
      const address = after.text === '=' && (member === null || member === 'href') ? literalEnding(k + 1) : undefined;
      return address === undefined ? UNKNOWN : { kind: 'address', address };
    }
    if (isPunct(after, '(') && (member === 'replace' || member === 'assign')) {
      const argument = tokens[k + 1];
      const closed = isPunct(tokens[k + 2], ')') && ends(tokens[k + 3]);
      const address = closed && argument.kind === 'string' ? argument.text : null;
      return address === null || address === '' ? UNKNOWN : { kind: 'address', address };
    }
    if (isPunct(after, '(') && member === 'reload') return UNKNOWN;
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

  // Where the statement of a timer call at `start` begins: the call itself, or `[var] name = ` before it.
  const timerStatement = (start: number): number => {
    if (!isPunct(tokens[start - 1], '=') || !isName(tokens[start - 2])) return start;
    const declaration = tokens[start - 3];
    return isName(declaration, 'var') || isName(declaration, 'let') || isName(declaration, 'const')
      ? start - 3
      : start - 2;
  };

  for (let at = 0; at < tokens.length; at++) {
    const token = tokens[at];
    const previous = tokens[at - 1];
    if (token.newline && previous !== undefined && statementAt !== at && breakEnds(previous, token)) {
      closeArrows(at);
      while (inOpenBranch() && elseOf === null) closeBranch(at);
      if (innermost().kind !== 'paren' && innermost().kind !== 'bracket') startStatement(at);
    }
    if (token.kind === 'string' && token.text !== null && NAVIGATION_WORDS.has(token.text) && isPunct(previous, '[')) {
      // window['location'] and the like: a computed member.
      needsInterpreter = true;
    }
    if (token.kind === 'name') {
      const word = token.text ?? '';
      names.push(word);
      const member = isPunct(previous, '.') || isPunct(previous, '?.');
      const next = tokens[at + 1];
      const called = isPunct(next, '(');
      if (member && next?.kind === 'punct' && ASSIGNMENTS.has(next.text ?? '') && word !== 'location') {
        if (!(word === 'href' && isName(tokens[at - 2], 'location'))) changesPage = true;
      }
      // Most names are none of the words read below; most can be told so by their first letter.
      if (word.length < 2 || !READ_INITIALS.has(word.charCodeAt(0)) || !WORDS_READ.has(word)) continue;
      if (word === 'else' && !member) {
        // A branch without braces ends where its else begins.
        while (inOpenBranch() && elseOf === null) closeBranch(at);
        const continued = takeElse();
        if (continued !== null && continued.at === at) {
          openBranch(continued.statement, at + 1);
          continue;
        }
      }
      if (!member && INTERPRETED.has(word)) needsInterpreter = true;
      if (!member && word === 'with' && called) needsInterpreter = true;
      if (TIMERS.has(word) && called && tokens[at + 2]?.kind === 'string') needsInterpreter = true;
      if (TIMERS.has(word) && called && (!member || (isWindow(tokens[at - 2]) && !isPunct(tokens[at - 3], '.')))) {
        const start = timerStatement(member ? at - 2 : at);
        timerCall = { callback: at + 2, host: innermost(), certain: runsAtOnce(start) };
      }
      if (member && WRITES.has(word) && called) needsInterpreter = true;
      if (member && CHANGES.has(word) && called) changesPage = true;
      if (member && OTHER_NAVIGATIONS.has(word) && called) record(UNKNOWN, false);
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
          record(certain ? step : UNKNOWN, certain);
        }
      }
      if (member && word === 'submit' && called && isPunct(tokens[at + 2], ')')) {
        const form = runsAtOnce(statementAt) ? formReference(statementAt, at - 1) : null;
        const certain = form !== null && endsStatement(tokens[at + 3]);
        record(certain && form !== null ? { kind: 'form', form } : UNKNOWN, certain);
      }
      if (!member && word === 'function') {
        let k = at + 1;
        if (isPunct(tokens[k], '*')) k++;
        const name = isName(tokens[k]) ? (tokens[k].text ?? '') : undefined;
        const onload = onloadStart(at);
        if (timerCall?.callback === at) pending = { kind: 'timer' };
        else if (statementAt === at && name !== undefined) pending = { kind: 'declared', name };
        else if (onload >= 0 && runsAtOnce(onload) && frames.length === 1) pending = { kind: 'onload' };
        else pending = { kind: 'other' };
      }
      if (!member && word === 'if' && called) pending = runsAtOnce(at) ? IF_AT_ONCE : IF_UNDER_CONDITION;
      else if (!member && CONTROL_HEADS.has(word) && called) pending = 'condition';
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
      // An arrow function: its body runs whenever it is called, at load for window.onload = () => …,
      // or when its timer fires.
      const start = isPunct(tokens[at - 1], ')') ? closedParen : at - 1;
      const onloadAt = isPunct(tokens[at - 1], ')') && isPunct(tokens[at - 2], '(') ? onloadStart(at - 2) : -1;
      const onload = onloadAt >= 0 && runsAtOnce(onloadAt) && frames.length === 1;
      const timer = timerCall !== null && timerCall.callback === start ? timerCall : null;
      if (isPunct(tokens[at + 1], '{')) {
        pending = { kind: timer !== null ? 'timer' : onload ? 'onload' : 'other' };
      } else if (timer !== null) {
        pushScope(newScope('timer'), true, { host: timer.host, certain: timer.certain });
        startStatement(at + 1);
      } else {
        pushScope(newScope('other'), true);
      }
      continue;
    }
    if (text === '(') {
      pushParen(pending ?? undefined, at);
      pending = null;
      continue;
    }
    if (text === '[') {
      push('bracket');
      continue;
    }
    if (text === ')' || text === ']' || text === ',' || text === ';' || text === '}') closeArrows(at);
    if (text === ')' || text === ']') {
      const frame = frames.length > 1 && innermost().kind !== 'scope' ? frames.pop() : undefined;
      if (frame?.start !== undefined) closedParen = frame.start;
      const then = frame?.then;
      if (then === 'condition') {
        statementAt = at + 1;
        conditional = true;
      } else if (then?.kind === 'if') {
        const statement: IfStatement = {
          host: innermost(),
          start: (frame?.start ?? 0) - 1,
          certain: then.certain,
          then: undefined,
          otherwise: undefined,
          thenRead: false,
          delays: NO_DELAYS,
          hasElse: false,
        };
        openBranch(statement, at + 1);
      } else if (then !== undefined) {
        pending = then;
      }
      continue;
    }
    if (text === '{') {
      const branch = pending !== null && pending !== 'condition' && pending.kind === 'arm';
      const opens = statementAt === at && !branch ? null : pending;
      pending = null;
      if (opens === null || opens === 'condition' || opens.kind === 'if') {
        if (statementAt === at) push('block');
        else pushScope(newScope('other'));
      } else if (opens.kind === 'arm') {
        pushBranch(opens.statement, true, at);
      } else if (opens.kind === 'onload') {
        pushScope(load);
      } else if (opens.kind === 'timer' && timerCall !== null) {
        pushScope(newScope('timer'), false, { host: timerCall.host, certain: timerCall.certain });
      } else {
        pushScope(newScope(opens.kind === 'declared' ? 'declared' : 'other', opens.name));
      }
      startStatement(at + 1);
      continue;
    }
    if (text === '}') {
      while (inOpenBranch()) closeBranch(at);
      const frame = innermost();
      if (frames.length <= 1) {
        startStatement(at + 1);
      } else if (frame.statement !== undefined) {
        closeBranch(at + 1);
      } else if (frame.timer !== undefined) {
        closeTimer(at + 1);
        startStatement(at + 1);
      } else {
        frames.pop();
        startStatement(at + 1);
      }
      continue;
    }
    if (text === ';' && innermost().kind !== 'paren') {
      if (inOpenBranch()) closeBranch(at + 1);
      else startStatement(at + 1);
    }
  }
  while (inOpenBranch() && elseOf === null) closeBranch(tokens.length);
  if (frames.length > 1 || elseOf !== null) needsInterpreter = true;
  return {
    steps: root.steps,
    timers: root.timers,
    loadSteps: load.steps,
    loadTimers: load.timers,
    navigatingFunctions: [...navigatingFunctions],
    names,
    needsInterpreter,
    changesPage,
  };
}
