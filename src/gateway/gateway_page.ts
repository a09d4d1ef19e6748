// Reads what a gateway's page says about where it sends the browser. Gateway pages are outside
// text: everything here is a single pass over a bounded prefix, with no pattern that can backtrack.
import { readScript, type FormReference, type ScriptReading, type ScriptStep, type TimerStep } from './page_script';
import { charsetParameter, formQuery, type FormField } from './charsets';
import { readRefresh } from './page_refresh';
import {
  APOSTROPHE,
  decodeCharacterReferences,
  EQUALS,
  GREATER,
  isAsciiAlpha,
  isSpace,
  matchesAt,
  QUOTE,
  skipSpaces,
  SLASH,
  trimSpaces,
} from './page_text';

/** Only this much of a page is read: the redirect of a login page is in its first lines. */
export const PAGE_PREFIX_CHARS = 64 * 1024;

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
 * How much later than one navigation another must start for the first to have left the page: until a
 * navigation's page answers, one that starts after it replaces it (a timer that fires while a refresh's
 * page is on its way goes where the timer says).
 */
export const NAVIGATION_MARGIN_MS = 1000;

/** A navigation the page may make: when, in ms from its reading (null where only running it tells), and where (null: not readable). */
interface Navigation {
  readonly at: number | null;
  readonly target: PageTarget | null;
}

function sameTarget(a: PageTarget | null, b: PageTarget | null): boolean {
  return a !== null && b !== null && a.address === b.address && a.base === b.base && a.query === b.query;
}

/**
 * Where the page goes of the navigations it may make: the first, where every other one that goes
 * elsewhere starts at least NAVIGATION_MARGIN_MS after it; null where the order cannot be told.
 */
function firstNavigation(navigations: readonly Navigation[]): PageTarget | null {
  let first: Navigation | undefined;
  for (const navigation of navigations) {
    if (first === undefined || (navigation.at !== null && (first.at === null || navigation.at < first.at))) {
      first = navigation;
    }
  }
  if (first === undefined) return null;
  for (const navigation of navigations) {
    if (navigation === first || sameTarget(navigation.target, first.target)) continue;
    if (first.at === null || navigation.at === null || navigation.at < first.at + NAVIGATION_MARGIN_MS) return null;
  }
  return first.target;
}

/**
 * Where a browser with scripts on goes from this page by itself, as far as it can be told without
 * running its scripts: the first script that navigates as it runs (its last navigation), else the
 * page's onload handler, else the meta refresh the browser follows (the shortest delay; of equal
 * ones the last); and against each, the timers its scripts set, in the order of their delays. Null
 * where it goes nowhere, or where telling takes an interpreter.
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
  const navigates = (reading: ScriptReading): boolean =>
    reading.steps.length > 0 ||
    reading.loadSteps.length > 0 ||
    reading.timers.length > 0 ||
    reading.loadTimers.length > 0;
  if (automatic.some(navigates)) return settled(null);
  const declared = new Set(all.flatMap((reading) => reading.navigatingFunctions));
  if (declared.size > 0) {
    const calls = new Map<string, number>();
    for (const reading of all) {
      for (const name of reading.names) if (declared.has(name)) calls.set(name, (calls.get(name) ?? 0) + 1);
    }
    for (const count of calls.values()) if (count > 1) return settled(null);
  }
  const changed = all.some((reading) => reading.changesPage);

  const decide = (steps: readonly ScriptStep[], base: string | null, formCount: number): Outcome => {
    const last = steps[steps.length - 1];
    if (last === undefined) return NOWHERE;
    if (last.kind === 'address') return { address: last.address, base, query: null };
    if (last.kind === 'unknown' || changed) return null;
    return formTarget(parts.forms.slice(0, formCount), last.form, base, charset);
  };
  // A timer's address is read against the base in force when it fires.
  const timed = (timers: readonly TimerStep[], base: string | null): Navigation[] =>
    timers.map((timer) => ({
      at: timer.delay,
      target: timer.address === null ? null : { address: timer.address, base, query: null },
    }));
  const timers: TimerStep[] = [];
  for (const script of scripts) {
    const reading = read(script);
    timers.push(...reading.timers);
    const outcome = decide(reading.steps, script.base, script.forms);
    if (outcome === NOWHERE) continue;
    // A classic script's navigation comes first, whatever the rest of the page holds: the page is read
    // no further. Only the timers set by then can outrun it.
    const target = firstNavigation([{ at: 0, target: outcome }, ...timed(timers, script.base)]);
    return { target, settled: parts.items.includes(script) };
  }
  const later = timed(timers, parts.base);
  for (const reading of [...scripts.map(read), ...loads]) {
    later.push(...timed(reading.loadTimers, parts.base));
  }
  for (const reading of loads) later.push(...timed(reading.timers, parts.base));
  const loadSteps = [
    ...scripts.map((script) => read(script).loadSteps),
    ...loads.map((reading) => reading.steps),
  ].filter((steps) => steps.length > 0);
  // A later onload handler replaces an earlier one: which one is left takes running the page.
  if (loadSteps.length > 1) return { target: null, settled: false };
  if (loadSteps.length === 1) {
    const outcome = decide(loadSteps[0], parts.base, parts.forms.length);
    if (outcome !== NOWHERE) return { target: firstNavigation([{ at: 0, target: outcome }, ...later]), settled: false };
  }
  let chosen: { delay: number; address: string | null; base: string | null } | null = null;
  for (const item of parts.items) {
    if (item.kind !== 'refresh') continue;
    const refresh = readRefresh(item.content);
    if (refresh !== null && (chosen === null || refresh.delay <= chosen.delay))
      chosen = { ...refresh, base: item.base };
  }
  const refresh: Navigation[] =
    chosen === null
      ? []
      : [{ at: chosen.delay * 1000, target: { address: chosen.address, base: chosen.base, query: null } }];
  return { target: firstNavigation([...refresh, ...later]), settled: false };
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

/**
 * The character sets a page's meta tags declare (`charset`, or an http-equiv Content-Type), in page
 * order: a browser takes the first it knows.
 */
export function declaredCharsets(page: string): string[] {
  const labels: string[] = [];
  for (const meta of pageParts(page).metas) {
    const charset = trimSpaces(meta.get('charset') ?? '');
    if (charset !== '') {
      labels.push(charset);
      continue;
    }
    if (trimSpaces(meta.get('http-equiv') ?? '').toLowerCase() === 'content-type') {
      const label = charsetParameter(meta.get('content') ?? '');
      if (label !== null) labels.push(label);
    }
  }
  return labels;
}
