// Reads what a gateway's page says about where it sends the browser. Gateway pages are outside
// text: everything here is a single pass over a bounded prefix, with no pattern that can backtrack.
import { readScript, type FormReference, type ScriptReading, type ScriptStep } from './page_script';

/** Only this much of a page is read: the redirect of a login page is in its first lines. */
export const PAGE_PREFIX_CHARS = 64 * 1024;

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const AMPERSAND = 0x26;
const HASH = 0x23;
const SEMICOLON = 0x3b;
const SLASH = 0x2f;
const GREATER = 0x3e;
const EQUALS = 0x3d;
const REPLACEMENT = '\uFFFD';
// Elements whose content is text up to their end tag, not markup.
const TEXT_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
]);

export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

function lower(c: number): number {
  return c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
}

function isAsciiAlpha(c: number): boolean {
  const l = lower(c);
  return l >= 0x61 && l <= 0x7a;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isAlphanumeric(c: number): boolean {
  return isAsciiAlpha(c) || isDigit(c);
}

/** Whether `text` holds the lower-case ASCII `word` at `at`, in any case. */
export function matchesAt(text: string, at: number, word: string): boolean {
  if (at < 0 || at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    if (lower(text.charCodeAt(at + k)) !== word.charCodeAt(k)) return false;
  }
  return true;
}

function skipSpaces(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** `text` without ASCII whitespace at either end. */
export function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

// Numeric references to these C1 positions mean the windows-1252 characters, as browsers read them.
const WINDOWS_1252_C1: Readonly<Record<number, number>> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x0192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x02c6,
  0x89: 0x2030,
  0x8a: 0x0160,
  0x8b: 0x2039,
  0x8c: 0x0152,
  0x8e: 0x017d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x02dc,
  0x99: 0x2122,
  0x9a: 0x0161,
  0x9b: 0x203a,
  0x9c: 0x0153,
  0x9e: 0x017e,
  0x9f: 0x0178,
};

// The named references an address can sensibly hold; others stay as written.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  sol: '/',
  colon: ':',
  quest: '?',
  equals: '=',
  num: '#',
  percnt: '%',
  plus: '+',
  comma: ',',
  period: '.',
  lowbar: '_',
  hyphen: '-',
  dash: '\u2010',
  tilde: '~',
  commat: '@',
};
// Written without their semicolon by old pages; honoured unless a letter, digit or "=" follows.
const LEGACY_NAMED: ReadonlySet<string> = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp']);
const LONGEST_NAME = 6;

function codePointText(value: number): string {
  if (value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return REPLACEMENT;
  return String.fromCodePoint(WINDOWS_1252_C1[value] ?? value);
}

/** Decodes the character references in an attribute value as a browser does, in one pass. */
export function decodeCharacterReferences(text: string): string {
  if (text.indexOf('&') < 0) return text;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== AMPERSAND) {
      i++;
      continue;
    }
    const start = i;
    let j = i + 1;
    let replacement: string | null = null;
    if (text.charCodeAt(j) === HASH) {
      j++;
      const hex = lower(text.charCodeAt(j)) === 0x78;
      if (hex) j++;
      const digitsStart = j;
      let value = 0;
      for (; j < text.length; j++) {
        const c = text.charCodeAt(j);
        const digit = isDigit(c) ? c - 0x30 : hex && lower(c) >= 0x61 && lower(c) <= 0x66 ? lower(c) - 0x57 : -1;
        if (digit < 0) break;
        // Past the last code point the value only needs to stay past it.
        value = Math.min(value * (hex ? 16 : 10) + digit, 0x110000);
      }
      if (j > digitsStart) {
        if (text.charCodeAt(j) === SEMICOLON) j++;
        replacement = codePointText(value);
      }
    } else {
      while (j < text.length && j - start - 1 < LONGEST_NAME && isAlphanumeric(text.charCodeAt(j))) j++;
      const name = text.slice(start + 1, j);
      if (text.charCodeAt(j) === SEMICOLON && NAMED[name] !== undefined) {
        replacement = NAMED[name];
        j++;
      } else if (LEGACY_NAMED.has(name)) {
        const next = text.charCodeAt(j);
        if (!(isAlphanumeric(next) || next === EQUALS)) replacement = NAMED[name];
      }
    }
    if (replacement === null) {
      i = start + 1;
      continue;
    }
    out += text.slice(copied, start) + replacement;
    copied = j;
    i = j;
  }
  return out + text.slice(copied);
}

/** Finds the end tag `</name` from `at`, in any case; -1 when there is none. */
function findEndTag(text: string, at: number, name: string): number {
  let i = at;
  for (;;) {
    const open = text.indexOf('</', i);
    if (open < 0) return -1;
    const after = text.charCodeAt(open + 2 + name.length);
    if (
      matchesAt(text, open + 2, name) &&
      (Number.isNaN(after) || isSpace(after) || after === SLASH || after === GREATER)
    )
      return open;
    i = open + 2;
  }
}

/** One field a form sends, as written in the page. */
interface FormField {
  readonly name: string;
  readonly value: string;
}

/** A form of the page: its attributes, and its fields (null where they cannot be read without running it). */
interface PageForm {
  readonly attributes: ReadonlyMap<string, string>;
  fields: FormField[] | null;
}

/** What the page holds that can send the browser elsewhere, in page order. */
type PageItem =
  | { readonly kind: 'refresh'; readonly content: string; readonly base: string | null }
  | {
      readonly kind: 'script';
      readonly code: string;
      readonly base: string | null;
      /** How many of the page's forms were complete when it ran. */
      readonly forms: number;
    };

/** The parts of a page that can send the browser elsewhere, as a browser with scripts on reads them. */
export interface PageParts {
  /** Every meta tag's attributes (those inside a template too: the character set is read from them). */
  readonly metas: readonly ReadonlyMap<string, string>[];
  /** The meta refreshes and the scripts that run as the page is read, in page order. */
  readonly items: readonly PageItem[];
  /** Module scripts, which run once the page is read. */
  readonly modules: readonly PageItem[];
  /** The code of the page's own onload handler (body or frameset). */
  readonly load: readonly string[];
  /** Handlers that may run with no one touching the page (onerror, onfocus …). */
  readonly automatic: readonly string[];
  readonly forms: readonly PageForm[];
  /** The first base address, as written; null when none. */
  readonly base: string | null;
}

// Handlers that run only when the user acts: the page's reading never runs them.
const USER_EVENTS: readonly string[] = [
  'onclick',
  'ondblclick',
  'oncontextmenu',
  'onmouse',
  'onpointer',
  'ontouch',
  'onkey',
  'onchange',
  'oninput',
  'onsubmit',
  'onreset',
  'onselect',
  'onwheel',
  'ondrag',
  'ondrop',
  'oncopy',
  'oncut',
  'onpaste',
  'onauxclick',
];
// Script types that a browser runs as classic scripts (the exact strings, in any case).
const SCRIPT_TYPES: ReadonlySet<string> = new Set([
  '',
  'application/ecmascript',
  'application/javascript',
  'application/x-ecmascript',
  'application/x-javascript',
  'text/ecmascript',
  'text/javascript',
  'text/javascript1.0',
  'text/javascript1.1',
  'text/javascript1.2',
  'text/javascript1.3',
  'text/javascript1.4',
  'text/javascript1.5',
  'text/jscript',
  'text/livescript',
  'text/x-ecmascript',
  'text/x-javascript',
]);
// Tags whose attributes the reader needs.
const KEPT_TAGS: ReadonlySet<string> = new Set([
  'meta',
  'base',
  'script',
  'form',
  'input',
  'textarea',
  'body',
  'frameset',
]);
// Form controls whose value a form sends that this reader does not work out.
const UNREAD_CONTROLS: ReadonlySet<string> = new Set(['select', 'object', 'keygen', 'fieldset', 'output']);
const INPUT_TYPES_UNSENT: ReadonlySet<string> = new Set(['submit', 'reset', 'button', 'image']);
const INPUT_TYPES_TEXT: ReadonlySet<string> = new Set(['text', 'search', 'tel', 'password', 'hidden', 'email', 'url']);

function isUserEvent(attribute: string): boolean {
  return USER_EVENTS.some((prefix) => attribute.startsWith(prefix));
}

/** How a script element runs: 'classic', 'module', or null where it does not run (another type, a src). */
function scriptKind(attributes: ReadonlyMap<string, string>): 'classic' | 'module' | null {
  if (attributes.has('src')) return null;
  const type = attributes.get('type');
  const language = attributes.get('language');
  const effective =
    type === undefined
      ? language === undefined || language === ''
        ? ''
        : `text/${language}`
      : trimSpaces(type).toLowerCase();
  if (effective === 'module') return 'module';
  return SCRIPT_TYPES.has(effective.toLowerCase()) ? 'classic' : null;
}

/** The field an input sends as written; undefined for none, null where it takes a browser to tell. */
function inputField(attributes: ReadonlyMap<string, string>, charset: string): FormField | null | undefined {
  const name = attributes.get('name') ?? '';
  const type = trimSpaces(attributes.get('type') ?? 'text').toLowerCase();
  if (attributes.has('disabled') || name === '' || INPUT_TYPES_UNSENT.has(type)) return undefined;
  if (attributes.has('dirname') || attributes.has('form')) return null;
  const raw = attributes.get('value');
  if (type === 'checkbox' || type === 'radio') {
    return attributes.has('checked') ? { name, value: raw ?? 'on' } : undefined;
  }
  const known = INPUT_TYPES_TEXT.has(type) || !KNOWN_INPUT_TYPES.has(type);
  if (!known) return null;
  let value = raw ?? '';
  if (name === '_charset_' && type === 'hidden' && value === '') value = charset;
  if (type !== 'hidden') value = value.replace(/[\r\n]/g, '');
  if (type === 'email' || type === 'url') value = trimSpaces(value);
  return { name, value };
}
// Types a browser knows; an unknown type is a text field.
const KNOWN_INPUT_TYPES: ReadonlySet<string> = new Set([
  'hidden',
  'text',
  'search',
  'tel',
  'url',
  'email',
  'password',
  'date',
  'month',
  'week',
  'time',
  'datetime-local',
  'number',
  'range',
  'color',
  'checkbox',
  'radio',
  'file',
  'submit',
  'image',
  'reset',
  'button',
]);

/**
 * Tokenises the start of a page far enough to find what can send the browser elsewhere: comments are
 * skipped, and so is what a browser with scripts on never reads as markup (noscript, template
 * contents); a tag cut off by the end of the text or by an unclosed quote ends the reading, as it
 * would in a browser, and a script left open at the end does not run.
 */
export function pageParts(page: string, charset = 'utf-8'): PageParts {
  const text = page.length > PAGE_PREFIX_CHARS ? page.slice(0, PAGE_PREFIX_CHARS) : page;
  const metas: ReadonlyMap<string, string>[] = [];
  const items: PageItem[] = [];
  const modules: PageItem[] = [];
  const load: string[] = [];
  const automatic: string[] = [];
  const forms: PageForm[] = [];
  let base: string | null = null;
  let form: PageForm | null = null;
  let closedForms = 0;
  let template = 0;
  const n = text.length;
  let i = 0;
  const closeForm = (): void => {
    if (form === null) return;
    form = null;
    closedForms = forms.length;
  };
  scan: while (i < n) {
    const open = text.indexOf('<', i);
    if (open < 0) break;
    const first = text.charCodeAt(open + 1);
    if (text.startsWith('!--', open + 1)) {
      const end = text.indexOf('-->', open + 2);
      if (end < 0) break;
      i = end + 3;
      continue;
    }
    if (first === 0x21 || first === 0x3f || first === SLASH) {
      const end = text.indexOf('>', open + 2);
      if (end < 0) break;
      if (first === SLASH) {
        if (matchesAt(text, open + 2, 'template') && template > 0) template--;
        else if (matchesAt(text, open + 2, 'form') && template === 0) closeForm();
      }
      i = end + 1;
      continue;
    }
    if (!isAsciiAlpha(first)) {
      i = open + 1;
      continue;
    }
    let j = open + 1;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (isSpace(c) || c === SLASH || c === GREATER) break;
      j++;
    }
    const name = text.slice(open + 1, j).toLowerCase();
    const kept = KEPT_TAGS.has(name);
    const attributes = new Map<string, string>();
    const handlers: [string, string][] = [];
    for (;;) {
      while (j < n && (isSpace(text.charCodeAt(j)) || text.charCodeAt(j) === SLASH)) j++;
      if (j >= n) break scan;
      if (text.charCodeAt(j) === GREATER) {
        j++;
        break;
      }
      const nameStart = j;
      j++;
      while (j < n) {
        const c = text.charCodeAt(j);
        if (isSpace(c) || c === SLASH || c === GREATER || c === EQUALS) break;
        j++;
      }
      const nameEnd = j;
      j = skipSpaces(text, j);
      let valueStart = j;
      let valueEnd = j;
      if (text.charCodeAt(j) === EQUALS) {
        j = skipSpaces(text, j + 1);
        const quote = text.charCodeAt(j);
        if (quote === QUOTE || quote === APOSTROPHE) {
          const close = text.indexOf(text[j], j + 1);
          // The rest of the page is inside this value: no further tag can start.
          if (close < 0) break scan;
          valueStart = j + 1;
          valueEnd = close;
          j = close + 1;
        } else {
          valueStart = j;
          while (j < n && !isSpace(text.charCodeAt(j)) && text.charCodeAt(j) !== GREATER) j++;
          valueEnd = j;
        }
      }
      const handler = nameEnd - nameStart > 2 && matchesAt(text, nameStart, 'on');
      if (!kept && !handler) continue;
      const attribute = text.slice(nameStart, nameEnd).toLowerCase();
      if (attributes.has(attribute)) continue;
      const decoded = decodeCharacterReferences(text.slice(valueStart, valueEnd));
      attributes.set(attribute, decoded);
      if (handler) handlers.push([attribute, decoded]);
    }
    i = j;
    if (name === 'meta') metas.push(attributes);
    if (name === 'template') template++;
    const live = template === 0;
    if (live) {
      for (const [attribute, code] of handlers) {
        if ((name === 'body' || name === 'frameset') && attribute === 'onload') load.push(code);
        else if (!isUserEvent(attribute)) automatic.push(code);
      }
      if (name === 'base' && base === null && attributes.has('href')) base = trimSpaces(attributes.get('href') ?? '');
      if (name === 'meta' && matchesAt(attributes.get('http-equiv') ?? '', 0, 'refresh')) {
        if ((attributes.get('http-equiv') ?? '').length === 7) {
          items.push({ kind: 'refresh', content: attributes.get('content') ?? '', base });
        }
      }
      if (name === 'form' && form === null) {
        form = { attributes, fields: [] };
        forms.push(form);
      }
      if (form !== null && form.fields !== null) {
        if (name === 'input') {
          const field = inputField(attributes, charset);
          if (field === null) form.fields = null;
          else if (field !== undefined) form.fields.push(field);
        } else if (UNREAD_CONTROLS.has(name)) {
          form.fields = null;
        }
      }
    }
    if (name === 'plaintext') break;
    if (TEXT_ELEMENTS.has(name) || name === 'noscript') {
      const end = findEndTag(text, j, name);
      // A script left open at the end of the page never runs.
      if (end < 0) break;
      const content = text.slice(j, end);
      if (live && name === 'script') {
        const kind = scriptKind(attributes);
        const item: PageItem = { kind: 'script', code: content, base, forms: closedForms };
        if (kind === 'classic') items.push(item);
        if (kind === 'module') modules.push(item);
      }
      if (live && name === 'textarea' && form !== null && form.fields !== null) {
        const field = attributes.get('name') ?? '';
        if (field !== '' && !attributes.has('disabled')) {
          if (attributes.has('form') || attributes.has('dirname')) form.fields = null;
          else form.fields.push({ name: field, value: decodeCharacterReferences(content).replace(/^\r?\n/, '') });
        }
      }
      i = end;
    }
  }
  return { metas, items, modules, load, automatic, forms, base };
}

/** A meta refresh's delay in whole seconds and its address as written (null: the page itself); null when a browser ignores it. */
export function readRefresh(content: string): { delay: number; address: string | null } | null {
  const n = content.length;
  let i = skipSpaces(content, 0);
  const digits = i;
  while (i < n && isDigit(content.charCodeAt(i))) i++;
  if (i === digits && content.charCodeAt(i) !== 0x2e) return null;
  const delay = i === digits ? 0 : Number(content.slice(digits, i));
  while (i < n && (isDigit(content.charCodeAt(i)) || content.charCodeAt(i) === 0x2e)) i++;
  if (i >= n) return { delay, address: null };
  const c = content.charCodeAt(i);
  if (c !== SEMICOLON && c !== 0x2c && !isSpace(c)) return null;
  i = skipSpaces(content, i);
  if (content.charCodeAt(i) === SEMICOLON || content.charCodeAt(i) === 0x2c) i++;
  i = skipSpaces(content, i);
  if (i >= n) return { delay, address: null };
  const whole = content.slice(i);
  let rest = whole;
  if (lower(content.charCodeAt(i)) === 0x75) {
    // "u" not followed by "rl =" is part of the address.
    if (lower(content.charCodeAt(i + 1)) !== 0x72 || lower(content.charCodeAt(i + 2)) !== 0x6c) {
      return { delay, address: whole };
    }
    const equals = skipSpaces(content, i + 3);
    if (content.charCodeAt(equals) !== EQUALS) return { delay, address: whole };
    rest = unquoted(content.slice(skipSpaces(content, equals + 1)));
  } else {
    rest = unquoted(whole);
  }
  return { delay, address: rest };
}

// A refresh address after its opening quote, up to its closing one if any.
function unquoted(text: string): string {
  const quote = text.charCodeAt(0);
  if (quote !== QUOTE && quote !== APOSTROPHE) return text;
  const close = text.indexOf(text[0], 1);
  return close < 0 ? text.slice(1) : text.slice(1, close);
}

/** The address part of a refresh's content ("5; url='/login'"); null when it names none. */
export function refreshTarget(content: string): string | null {
  const refresh = readRefresh(content);
  const target = refresh?.address === null || refresh === null ? '' : trimSpaces(refresh.address);
  return target === '' ? null : target;
}

// ---- where the browser goes ----

/** Where a page sends the browser, as written, for the caller to resolve as a browser would. */
export interface PageTarget {
  /** The address as written; null for the page's own address. */
  readonly address: string | null;
  /** The base address in force where it is named, as written; null for the page's own. */
  readonly base: string | null;
  /** A form's fields, encoded as the query that replaces the address's own; null for an address as it is. */
  readonly query: string | null;
}

const NOWHERE: unique symbol = Symbol('nowhere');
type Outcome = PageTarget | null | typeof NOWHERE;

/**
 * Where a browser with scripts on goes from this page by itself, as far as it can be told without
 * running its scripts: the first script that navigates as it runs (its last navigation), else the
 * page's onload handler, else the meta refresh the browser follows (the shortest delay; of equal
 * ones the last). Null where it goes nowhere, or where telling takes an interpreter.
 */
export function pageTarget(page: string, charset = 'utf-8'): PageTarget | null {
  return pageOutcome(page, charset).target;
}

/**
 * Whether what was read of a page already tells where the browser goes, whatever follows: a script
 * has navigated as it ran, or the page needs an interpreter. A refresh can still be outdone later.
 */
export function pageSettled(page: string, charset = 'utf-8'): boolean {
  return pageOutcome(page, charset).settled;
}

function pageOutcome(page: string, charset: string): { target: PageTarget | null; settled: boolean } {
  const settled = (target: PageTarget | null) => ({ target, settled: true });
  const parts = pageParts(page, charset);
  const readings = new Map<PageItem, ScriptReading>();
  const read = (item: PageItem & { kind: 'script' }): ScriptReading => {
    let reading = readings.get(item);
    if (reading === undefined) {
      reading = readScript(item.code);
      readings.set(item, reading);
    }
    return reading;
  };
  const scripts = [...parts.items, ...parts.modules].filter(
    (item): item is PageItem & { kind: 'script' } => item.kind === 'script',
  );
  const loads = parts.load.map(readScript);
  const automatic = parts.automatic.map(readScript);
  const all = [...scripts.map(read), ...loads, ...automatic];
  if (all.some((reading) => reading.needsInterpreter)) return settled(null);
  // A handler that runs by itself and navigates, or a navigating function that is called: not readable.
  if (automatic.some((reading) => reading.steps.length > 0 || reading.loadSteps.length > 0)) return settled(null);
  const calls = new Map<string, number>();
  for (const reading of all) for (const [name, count] of reading.names) calls.set(name, (calls.get(name) ?? 0) + count);
  const declared = new Set(all.flatMap((reading) => reading.navigatingFunctions));
  for (const name of declared) if ((calls.get(name) ?? 0) > 1) return settled(null);
  const changed = all.some((reading) => reading.changesPage);

  const decide = (steps: readonly ScriptStep[], base: string | null, formCount: number): Outcome => {
    const last = steps[steps.length - 1];
    if (last === undefined) return NOWHERE;
    if (last.kind === 'address') return { address: last.address, base, query: null };
    if (last.kind === 'unknown' || changed) return null;
    return formTarget(parts.forms.slice(0, formCount), last.form, base, charset);
  };
  for (const script of scripts) {
    const outcome = decide(read(script).steps, script.base, script.forms);
    // A classic script's navigation comes first, whatever the rest of the page holds.
    if (outcome !== NOWHERE) return { target: outcome, settled: parts.items.includes(script) };
  }
  const loadSteps = [
    ...scripts.map((script) => read(script).loadSteps),
    ...loads.map((reading) => reading.steps),
  ].filter((steps) => steps.length > 0);
  // A later onload handler replaces an earlier one: which one is left takes running the page.
  if (loadSteps.length > 1) return { target: null, settled: false };
  if (loadSteps.length === 1) {
    const outcome = decide(loadSteps[0], parts.base, parts.forms.length);
    if (outcome !== NOWHERE) return { target: outcome, settled: false };
  }
  let chosen: { delay: number; address: string | null; base: string | null } | null = null;
  for (const item of parts.items) {
    if (item.kind !== 'refresh') continue;
    const refresh = readRefresh(item.content);
    if (refresh !== null && (chosen === null || refresh.delay <= chosen.delay))
      chosen = { ...refresh, base: item.base };
  }
  const target = chosen === null ? null : { address: chosen.address, base: chosen.base, query: null };
  return { target, settled: false };
}

function formTarget(
  forms: readonly PageForm[],
  reference: FormReference,
  base: string | null,
  charset: string,
): PageTarget | null {
  const form =
    reference.by === 'index'
      ? forms[reference.index]
      : forms.find((candidate) =>
          reference.by === 'id'
            ? candidate.attributes.get('id') === reference.id
            : candidate.attributes.get('name') === reference.name || candidate.attributes.get('id') === reference.name,
        );
  if (form === undefined || form.fields === null) return null;
  const method = trimSpaces(form.attributes.get('method') ?? 'get').toLowerCase();
  // A POST form's address cannot carry its body; a dialog form goes nowhere.
  if (method === 'post' || method === 'dialog') return null;
  const target = trimSpaces(form.attributes.get('target') ?? '');
  if (target !== '' && target.toLowerCase() !== '_self') return null;
  if (trimSpaces(form.attributes.get('accept-charset') ?? '') !== '') return null;
  const query = formQuery(form.fields, charset);
  if (query === null) return null;
  const action = trimSpaces(form.attributes.get('action') ?? '');
  return { address: action === '' ? null : action, base: action === '' ? null : base, query };
}

// ---- text encoded as a browser encodes it in an address ----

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

/** The character set a page declares in a meta tag (`charset`, or an http-equiv Content-Type); null when none. */
export function declaredCharset(page: string): string | null {
  for (const meta of pageParts(page).metas) {
    const charset = trimSpaces(meta.get('charset') ?? '');
    if (charset !== '') return charset;
    if (trimSpaces(meta.get('http-equiv') ?? '').toLowerCase() === 'content-type') {
      const label = charsetParameter(meta.get('content') ?? '');
      if (label !== null) return label;
    }
  }
  return null;
}
