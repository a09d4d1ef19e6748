/** A value the store keeps: what JSON can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** Compact JSON in UTF-8, no byte-order mark; non-ASCII text stays as it is. */
export function encodeEntries(entries: ReadonlyMap<string, JsonValue>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(Object.fromEntries(entries)));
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
