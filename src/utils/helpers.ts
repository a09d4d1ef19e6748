import { Controller, ControllerType, Get } from '../platform/container';

/** The registered controller of a type, or the one that factory makes, registered and started. */
export function initialController<T extends Controller>(type: ControllerType<T>, factory: () => T): T {
  return Get.isRegistered(type) ? Get.find(type) : Get.put(type, factory());
}

// Unicode White_Space plus U+FEFF, written out: String.prototype.trim() leaves U+0085 in place.
const WHITESPACE =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGE_WHITESPACE = new RegExp(`^[${WHITESPACE}]+|[${WHITESPACE}]+$`, 'g');

/** The text without leading and trailing whitespace. */
export function trimWhitespace(text: string): string {
  return text.replace(EDGE_WHITESPACE, '');
}
