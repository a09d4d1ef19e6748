/** A value the store keeps: what JSON can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/**
 * Compact JSON in UTF-8, no byte-order mark; non-ASCII text stays as it is. A member found in `kept` is written
 * with that text instead of its value's encoding.
 */
export function encodeEntries(
  entries: ReadonlyMap<string, JsonValue>,
  kept: ReadonlyMap<string, string> = new Map(),
): Uint8Array {
  const object = Object.fromEntries(entries);
  // Keys in the order JSON.stringify gives them, so that keeping a member's text changes nothing else.
  const members: string[] = [];
  for (const key of Object.keys(object)) {
    const text = kept.get(key) ?? encodeJson(object[key]);
    if (text !== undefined) members.push(`${quoted(key)}:${text}`);
  }
  return encodeUtf8(`{${members.join(',')}}`);
}

const ESCAPES: ReadonlyMap<number, string> = new Map([
  [0x22, '\\"'],
  [0x5c, '\\\\'],
  [0x08, '\\b'],
  [0x0c, '\\f'],
  [0x0a, '\\n'],
  [0x0d, '\\r'],
  [0x09, '\\t'],
]);

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** A string token as JSON.stringify writes it: a lone surrogate as an escape, other text as it is. */
function quoted(text: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x20 && unit !== 0x22 && unit !== 0x5c && (unit < 0xd800 || unit > 0xdfff)) continue;
    if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(i + 1))) {
      i += 1;
      continue;
    }
    out += text.slice(start, i) + (ESCAPES.get(unit) ?? `\\u${unit.toString(16).padStart(4, '0')}`);
    start = i + 1;
  }
  return out + text.slice(start) + '"';
}

/** A primitive's token; undefined for what JSON cannot hold (skipped in an object, null in an array). */
function primitiveText(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return quoted(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return String(value);
    case 'bigint':
      throw new TypeError('a BigInt cannot be written as JSON');
    default:
      return undefined;
  }
}

/** An array or object being written: its members, and how many have been written so far. */
interface Open {
  readonly value: object;
  readonly keys: readonly string[] | null;
  next: number;
  written: number;
}

/**
 * The compact JSON text of a value, as JSON.stringify gives it, but with a loop instead of a recursion, so that
 * no depth of nesting (a data file edited from outside can hold any) stops a save. Undefined where
 * JSON.stringify gives undefined.
 */
export function encodeJson(value: unknown): string | undefined {
  const out: string[] = [];
  const stack: Open[] = [];
  const ancestors = new Set<object>();
  // Writes a value, or opens it; false when it is nothing JSON can hold.
  const begin = (member: unknown): boolean => {
    if (typeof member !== 'object' || member === null) {
      const text = primitiveText(member);
      if (text !== undefined) out.push(text);
      return text !== undefined;
    }
    if (ancestors.has(member)) throw new TypeError('a value that contains itself cannot be written as JSON');
    ancestors.add(member);
    const keys = Array.isArray(member) ? null : Object.keys(member);
    out.push(keys === null ? '[' : '{');
    stack.push({ value: member, keys, next: 0, written: 0 });
    return true;
  };
  if (!begin(value)) return undefined;
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.keys === null) {
      const items = top.value as readonly unknown[];
      if (top.next === items.length) {
        out.push(']');
        ancestors.delete(top.value);
        stack.pop();
        continue;
      }
      if (top.next > 0) out.push(',');
      const item = items[top.next];
      top.next += 1;
      if (!begin(item)) out.push('null');
    } else {
      if (top.next === top.keys.length) {
        out.push('}');
        ancestors.delete(top.value);
        stack.pop();
        continue;
      }
      const key = top.keys[top.next];
      top.next += 1;
      const member = (top.value as Record<string, unknown>)[key];
      const kind = typeof member;
      if (kind === 'undefined' || kind === 'function' || kind === 'symbol') continue;
      out.push(`${top.written > 0 ? ',' : ''}${quoted(key)}:`);
      top.written += 1;
      begin(member);
    }
  }
  return out.join('');
}

/** UTF-8 bytes of a text, as TextEncoder gives them: a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let at = 0;
  for (let i = 0; i < text.length; i += 1) {
    let point = text.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (isHighSurrogate(point) && isLowSurrogate(next)) {
        point = 0x10000 + ((point - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        point = 0xfffd;
      }
    }
    if (point < 0x80) {
      out[at++] = point;
    } else if (point < 0x800) {
      out[at++] = 0xc0 | (point >> 6);
      out[at++] = 0x80 | (point & 0x3f);
    } else if (point < 0x10000) {
      out[at++] = 0xe0 | (point >> 12);
      out[at++] = 0x80 | ((point >> 6) & 0x3f);
      out[at++] = 0x80 | (point & 0x3f);
    } else {
      out[at++] = 0xf0 | (point >> 18);
      out[at++] = 0x80 | ((point >> 12) & 0x3f);
      out[at++] = 0x80 | ((point >> 6) & 0x3f);
      out[at++] = 0x80 | (point & 0x3f);
    }
  }
  return out.slice(0, at);
}

const UNITS_PER_STRING = 4096;

function invalidUtf8(at: number): TypeError {
  return new TypeError(`not valid UTF-8 at byte ${at}`);
}

/**
 * The text of UTF-8 bytes, as TextDecoder with `fatal` reads them (a leading byte-order mark is dropped); throws a
 * TypeError on anything else: overlong forms, surrogates, points past U+10FFFF, stray or missing continuation
 * bytes. Our own, since Hermes may lack TextDecoder or not honour `fatal`, and a wrong reading would cost the
 * saved address.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const units: number[] = [];
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    const lead = bytes[i];
    let point = lead;
    let more = 0;
    // The first continuation byte's range is what rules out overlong forms, surrogates and points past U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0x80) {
      if (lead >= 0xc2 && lead <= 0xdf) {
        more = 1;
        point = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        more = 2;
        point = lead & 0x0f;
        if (lead === 0xe0) low = 0xa0;
        if (lead === 0xed) high = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        more = 3;
        point = lead & 0x07;
        if (lead === 0xf0) low = 0x90;
        if (lead === 0xf4) high = 0x8f;
      } else {
        throw invalidUtf8(i);
      }
      for (let k = 1; k <= more; k += 1) {
        const next = i + k < n ? bytes[i + k] : -1;
        if (next < low || next > high) throw invalidUtf8(i + k);
        point = (point << 6) | (next & 0x3f);
        low = 0x80;
        high = 0xbf;
      }
    }
    if (point >= 0x10000) {
      units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 0x3ff));
    } else {
      units.push(point);
    }
    i += more + 1;
    if (units.length >= UNITS_PER_STRING) {
      pieces.push(String.fromCharCode(...units));
      units.length = 0;
    }
  }
  pieces.push(String.fromCharCode(...units));
  return pieces.join('');
}

const JSON_UNESCAPES: ReadonlyMap<string, string> = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);
const JSON_NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const HEX4 = /^[0-9A-Fa-f]{4}$/;

/** An array or object being read, and for an object the key whose value comes next. */
type Reading = { readonly items: JsonValue[] } | { readonly members: JsonObject; key: string };

/**
 * The value of a JSON text, as JSON.parse gives it (a member named `__proto__` is a member like any other; of
 * repeated keys the last wins, in the place of the first), but with a loop instead of a recursion: Hermes's
 * JSON.parse stops at 512 levels of nesting, V8's goes far deeper, and the phone must read what the tests read.
 * Throws a SyntaxError on anything that is not JSON.
 */
export function decodeJson(text: string): JsonValue {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`not JSON at position ${i}`);
  };
  const skipSpace = (): void => {
    for (;;) {
      const unit = text.charCodeAt(i);
      if (unit !== 0x20 && unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) return;
      i += 1;
    }
  };
  const readString = (): string => {
    if (text[i] !== '"') fail();
    i += 1;
    let out = '';
    let start = i;
    for (;;) {
      const unit = text.charCodeAt(i);
      if (Number.isNaN(unit) || unit < 0x20) fail();
      if (unit === 0x22) break;
      if (unit !== 0x5c) {
        i += 1;
        continue;
      }
      out += text.slice(start, i);
      const escape = text[i + 1];
      if (escape === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!HEX4.test(hex)) fail();
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const unescaped = JSON_UNESCAPES.get(escape);
        if (unescaped === undefined) fail();
        out += unescaped;
        i += 2;
      }
      start = i;
    }
    out += text.slice(start, i);
    i += 1;
    return out;
  };
  const readKey = (): string => {
    skipSpace();
    const key = readString();
    skipSpace();
    if (text[i] !== ':') fail();
    i += 1;
    return key;
  };
  const setMember = (members: JsonObject, key: string, value: JsonValue): void => {
    // Assigning `__proto__` would set the prototype; JSON.parse makes it a member.
    if (key === '__proto__') {
      Object.defineProperty(members, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      members[key] = value;
    }
  };

  const stack: Reading[] = [];
  for (;;) {
    skipSpace();
    let value: JsonValue;
    const char = text[i];
    if (char === '{' || char === '[') {
      i += 1;
      skipSpace();
      if (text[i] === (char === '{' ? '}' : ']')) {
        i += 1;
        value = char === '{' ? {} : [];
      } else {
        stack.push(char === '{' ? { members: {}, key: readKey() } : { items: [] });
        continue;
      }
    } else if (char === '"') {
      value = readString();
    } else if (text.startsWith('true', i)) {
      value = true;
      i += 4;
    } else if (text.startsWith('false', i)) {
      value = false;
      i += 5;
    } else if (text.startsWith('null', i)) {
      value = null;
      i += 4;
    } else {
      JSON_NUMBER.lastIndex = i;
      const number = JSON_NUMBER.exec(text);
      if (number === null) fail();
      value = Number(number?.[0]);
      i = JSON_NUMBER.lastIndex;
    }
    // A whole value: it goes into the array or object around it, which may end with it.
    for (;;) {
      const around = stack[stack.length - 1];
      if (around === undefined) {
        skipSpace();
        if (i !== text.length) fail();
        return value;
      }
      if ('items' in around) around.items.push(value);
      else setMember(around.members, around.key, value);
      skipSpace();
      const next = text[i];
      i += 1;
      if (next === ',') {
        if ('members' in around) around.key = readKey();
        break;
      }
      if (next !== ('items' in around ? ']' : '}')) fail();
      value = 'items' in around ? around.items : around.members;
      stack.pop();
    }
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function entriesOf(object: JsonObject): Map<string, JsonValue> {
  return new Map(Object.entries(object));
}

function isJsonSpace(char: string): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r';
}

/** The index just past the string token that starts at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') {
    i += text[i] === '\\' ? 2 : 1;
  }
  return i + 1;
}

// Drops the whitespace between tokens: the data file holds compact JSON.
function compact(text: string): string {
  if (!/[ \t\n\r]/.test(text)) {
    return text;
  }
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '"') {
      i = stringEnd(text, i) - 1;
    } else if (isJsonSpace(text[i])) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces.join('');
}

/**
 * Each member's value as written in `text`, which decodeJson has read as an object, compacted; of repeated keys
 * the last wins, as in decodeJson. Writing these back keeps what a value would lose on its way through
 * JavaScript: numbers beyond a double's range or precision, and nesting deeper than JSON.stringify can go.
 * A loop, not a recursion, so that any depth is safe.
 */
export function memberTexts(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let depth = 0;
  let keyStart = 0;
  let valueStart = 0;
  let key: string | undefined;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') {
      i = stringEnd(text, i) - 1;
    } else if (depth === 0) {
      // The object's own opening brace; before it, whitespace at most.
      if (char === '{') {
        depth = 1;
        keyStart = i + 1;
      }
    } else if (depth === 1 && char === ':') {
      key = JSON.parse(text.slice(keyStart, i)) as string;
      valueStart = i + 1;
    } else if (depth === 1 && (char === ',' || char === '}')) {
      if (key !== undefined) members.set(key, compact(text.slice(valueStart, i).trim()));
      key = undefined;
      keyStart = i + 1;
      if (char === '}') break;
    } else if (char === '{' || char === '[') {
      depth += 1;
    } else if (char === '}' || char === ']') {
      depth -= 1;
    }
  }
  return members;
}
