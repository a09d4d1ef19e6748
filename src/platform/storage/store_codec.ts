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
  if (kept.size === 0) {
    return new TextEncoder().encode(JSON.stringify(object));
  }
  // Keys in the order JSON.stringify gives them, so that keeping a member's text changes nothing else.
  const members: string[] = [];
  for (const key of Object.keys(object)) {
    const text = kept.get(key) ?? JSON.stringify(object[key]);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return new TextEncoder().encode(`{${members.join(',')}}`);
}

/** Throws a TypeError on bytes that are not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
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
 * Each member's value as written in `text`, which JSON.parse has read as an object, compacted; of repeated keys
 * the last wins, as in JSON.parse. Writing these back keeps what a value would lose on its way through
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
