/*
 * Checks a UTF-8 and JSON codec against the platform's own: Node's strict TextDecoder and
 * TextEncoder, JSON.parse and JSON.stringify serve as the reference. Tables of edge cases stand
 * beside random input, and long or deeply nested input is tried where a recursive solution would
 * break. The readers turn a refusal into null, so agreement covers both what is read and what is
 * refused. Node's classes come from 'util', so the tests do not need the globals of the same name.
 */
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'util';

import { decodeJson, decodeUtf8, encodeJson, encodeUtf8 } from '@/platform/storage/store_codec';
import { seededRandom } from '@tests/seeded_random';

/**
 * `fatal` makes malformed bytes throw, where the default would put U+FFFD in their place. One
 * leading byte-order mark is still dropped: EF BB BF 7B 7D reads as '{}'.
 */
const nodeDecoder = new NodeTextDecoder('utf-8', { fatal: true });
const nodeEncoder = new NodeTextEncoder();

/** What Node's strict decoder makes of the bytes: the text, or null where it refuses them. */
function nodeReading(bytes: Uint8Array): string | null {
  try {
    return nodeDecoder.decode(bytes);
  } catch {
    return null;
  }
}

function ownReading(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    // A refusal has to be a TypeError. The check stands in the catch block, so an error of another
    // type fails the test instead of counting as a refusal.
    expect(error).toBeInstanceOf(TypeError);
    return null;
  }
}

describe('decodeUtf8', () => {
  // [what, bytes, the text, or null where it is not UTF-8]
  it.each<[string, number[], string | null]>([
    ['nothing', [], ''],
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['a NUL', [0x00], '\u0000'],
    ['two bytes, the lowest', [0xc2, 0x80], '\u0080'],
    ['two bytes, the highest', [0xdf, 0xbf], '\u07ff'],
    ['three bytes, the lowest', [0xe0, 0xa0, 0x80], '\u0800'],
    ['three bytes: é in café', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['three bytes: 日本', [0xe6, 0x97, 0xa5, 0xe6, 0x9c, 0xac], '日本'],
    ['the last point before the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['the first point after the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['U+FFFF', [0xef, 0xbf, 0xbf], '\uffff'],
    ['four bytes, the lowest', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['four bytes: an emoji', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['four bytes, the highest point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte-order mark before the text', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['a byte-order mark alone', [0xef, 0xbb, 0xbf], ''],
    ['two byte-order marks: the second is text', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
    ['a byte-order mark inside the text', [0x7b, 0xef, 0xbb, 0xbf, 0x7d], '{\ufeff}'],
    ['overlong NUL (C0 80)', [0xc0, 0x80], null],
    ['overlong two bytes (C1 BF)', [0xc1, 0xbf], null],
    ['overlong three bytes (E0 80 80)', [0xe0, 0x80, 0x80], null],
    ['overlong three bytes, the highest (E0 9F BF)', [0xe0, 0x9f, 0xbf], null],
    ['overlong four bytes (F0 80 80 80)', [0xf0, 0x80, 0x80, 0x80], null],
    ['overlong four bytes, the highest (F0 8F BF BF)', [0xf0, 0x8f, 0xbf, 0xbf], null],
    ['a high surrogate (ED A0 80)', [0xed, 0xa0, 0x80], null],
    ['a low surrogate (ED BF BF)', [0xed, 0xbf, 0xbf], null],
    ['a surrogate pair as two sequences (CESU-8)', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80], null],
    ['past U+10FFFF (F4 90 80 80)', [0xf4, 0x90, 0x80, 0x80], null],
    ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80], null],
    ['FE', [0xfe], null],
    ['FF', [0xff], null],
    ['a lone continuation byte', [0x80], null],
    ['a continuation byte after a whole sequence', [0xc3, 0xa9, 0xa9], null],
    ['two bytes cut short at the end', [0x7b, 0xc3], null],
    ['three bytes cut short at the end', [0xe2, 0x82], null],
    ['four bytes cut short at the end', [0xf0, 0x9f, 0x98], null],
    ['three bytes cut short by ASCII', [0xe2, 0x82, 0x41], null],
    ['a byte-order mark cut short', [0xef, 0xbb], null],
    ['Latin-1 text (café)', [0x63, 0x61, 0x66, 0xe9], null],
  ])('%s', (_, list, expected) => {
    const bytes = Uint8Array.from(list);

    expect(nodeReading(bytes)).toBe(expected);
    expect(ownReading(bytes)).toBe(expected);
  });

  it('reads every two-byte sequence as Node does', () => {
    // Mismatches are gathered as hex pairs and compared once, so a failure lists the pairs read
    // differently instead of stopping at the first of the 65,536.
    const differences: string[] = [];
    for (let first = 0; first < 256; first += 1) {
      for (let second = 0; second < 256; second += 1) {
        const bytes = Uint8Array.of(first, second);
        if (ownReading(bytes) !== nodeReading(bytes)) differences.push(`${first.toString(16)} ${second.toString(16)}`);
      }
    }
    expect(differences).toEqual([]);
  });

  it('reads 20,000 random sequences of the bytes that matter at the edges as Node does', () => {
    // Lead bytes, the edges of the continuation ranges, ASCII and the byte-order mark's bytes.
    const edges = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbb, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4,
      0xf5, 0xff,
    ];
    const random = seededRandom(26);
    const differences: string[] = [];
    for (let run = 0; run < 20_000; run += 1) {
      const length = Math.floor(random() * 9);
      // About four bytes in five come from `edges`, as uniformly random bytes seldom form a valid
      // longer sequence; the rest may be any byte. The second draw picks the entry: 0.5 × 21 gives
      // index 10, which is 0xC0.
      const bytes = Uint8Array.from({ length }, () =>
        random() < 0.8 ? edges[Math.floor(random() * edges.length)] : Math.floor(random() * 256),
      );
      if (ownReading(bytes) !== nodeReading(bytes)) differences.push(Buffer.from(bytes).toString('hex'));
    }
    expect(differences).toEqual([]);
  });

  it('reads a long text whole', () => {
    // One repeat is 11 UTF-16 units, so the text has 110,000. A decoder that hands them all to one
    // String.fromCharCode call can exceed the engine's argument limit, and one that works in
    // chunks must not split a sequence.
    const text = 'kafé 日本 😀 '.repeat(10_000);

    expect(decodeUtf8(nodeEncoder.encode(text))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  it.each<[string, string]>([
    ['nothing', ''],
    ['ASCII', '{"login_url":"http://127.0.0.1/"}'],
    ['two, three and four bytes', 'é ߿ ࠀ 日本 ￿ 😀 \u{10ffff}'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a high surrogate at the end', 'a\udbff'],
    ['two high surrogates, then a low one', '\ud800\ud800\udc00'],
    ['a low surrogate before a high one', '\udc00\ud800'],
  ])('%s: the bytes TextEncoder gives', (_, text) => {
    expect(encodeUtf8(text)).toEqual(nodeEncoder.encode(text));
  });

  it('encodes 5,000 random texts as TextEncoder does, and reads them back', () => {
    const random = seededRandom(2026);
    // Units on both sides of the borders between one, two and three bytes and of the surrogate
    // range, plus the byte-order mark. Surrogates are drawn independently, so texts can hold real
    // pairs as well as lone halves.
    const units = [0x41, 0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xe000, 0xfeff, 0xffff];
    for (let run = 0; run < 5_000; run += 1) {
      const length = Math.floor(random() * 8);
      const text = String.fromCharCode(
        ...Array.from({ length }, () =>
          random() < 0.7 ? units[Math.floor(random() * units.length)] : Math.floor(random() * 0x10000),
        ),
      );
      const bytes = encodeUtf8(text);
      expect(bytes).toEqual(nodeEncoder.encode(text));
      // Reading back does not always restore the text. A well-formed text loses one leading
      // U+FEFF, since the decoder takes it for a byte-order mark. A lone surrogate was encoded as
      // U+FFFD, so there Node's reading of the same bytes is the expected value.
      expect(decodeUtf8(bytes)).toBe(text.isWellFormed() ? text.replace(/^\ufeff/, '') : nodeDecoder.decode(bytes));
    }
  });
});

describe('encodeJson', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['a number', 12.5],
    ['minus zero', -0],
    ['a tiny number', 5e-324],
    ['a large number', 1.7976931348623157e308],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a text', 'http://127.0.0.1/login?a=1&b=2'],
    ['escapes', '"\\\b\f\n\r\t\u0000\u001f\u007f\u2028'],
    ['lone surrogates', 'a\ud800 \udc00 \ud83d\ude00'],
    ['an empty object and array', { a: {}, b: [] }],
    ['integer keys first, as objects order them', { b: 1, 2: 2, a: 3, 1: 4 }],
    ['a member named __proto__', JSON.parse('{"__proto__":{"x":1},"y":2}')],
    ['undefined members skipped, undefined items null', { a: undefined, b: [undefined, () => 1, 1], c: 2 }],
    ['nothing after the last member written', { a: 1, b: undefined }],
    ['nested', { a: [1, { b: [null, 'x', { c: true }] }], d: { e: {} } }],
    ['undefined', undefined],
  ])('%s: the text JSON.stringify gives', (_, value) => {
    // JSON.stringify supplies the expected value, even where it surprises: -0 gives '0', NaN gives
    // 'null', and undefined gives undefined, not a text. { a: 1, b: undefined } gives '{"a":1}',
    // so a comma may only be written once another member really follows.
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  it('encodes 2,000 random values as JSON.stringify does', () => {
    const random = seededRandom(58);
    const texts = ['', 'a', 'é', '"', '\\', '\n', '\ud800', '😀', '__proto__', '0', '10'];
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const value = (depth: number): unknown => {
      // Kinds 4 and 5 are the containers. From depth 5 on only kinds 0 to 3 can be drawn, which
      // ends the recursion.
      const kind = depth > 4 ? Math.floor(random() * 4) : Math.floor(random() * 6);
      if (kind === 0) return pick([null, true, false]);
      if (kind === 1) return pick([0, -0, 1.5, -7, 1e21, 1e-7, Number.NaN]);
      if (kind === 2) return pick(texts);
      if (kind === 3) return undefined;
      if (kind === 4) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      const object: Record<string, unknown> = {};
      for (let i = Math.floor(random() * 4); i > 0; i -= 1) {
        // Plain assignment to '__proto__' would go to the prototype setter instead of adding a
        // member. The property has to be writable: a key picked twice is defined again, and
        // changing the value of one neither configurable nor writable would throw.
        Object.defineProperty(object, pick(texts), { value: value(depth + 1), enumerable: true, writable: true });
      }
      return object;
    };
    for (let run = 0; run < 2_000; run += 1) {
      const v = value(0);
      expect(encodeJson(v)).toBe(JSON.stringify(v));
    }
  });

  it.each<[string, (depth: number) => string]>([
    ['objects', (depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)],
    ['arrays', (depth) => '['.repeat(depth) + ']'.repeat(depth)],
  ])('writes %s nested 20,000 levels deep, where JSON.stringify cannot', (_, nested) => {
    const text = nested(20_000);
    const value: unknown = JSON.parse(text);

    // Confirms that this depth really exhausts the stack of JSON.stringify. If it did not, the
    // next check would prove little about depth.
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(encodeJson(value)).toBe(text);
  });

  it.each<[string, () => unknown]>([
    [
      'a value that contains itself',
      () => {
        const object: Record<string, unknown> = { a: [1] };
        // Closes the loop through an array: object.a is [1, object], so comparing a member only
        // with its direct parent would miss it.
        (object.a as unknown[]).push(object);
        return object;
      },
    ],
    ['a BigInt', () => ({ a: 1n })],
  ])('refuses %s with a TypeError, as JSON.stringify does', (_, make) => {
    const value = make();

    expect(() => JSON.stringify(value)).toThrow(TypeError);
    expect(() => encodeJson(value)).toThrow(TypeError);
  });

  it('writes the same value twice in one object (not a cycle)', () => {
    // An object is in a cycle only when it is its own ancestor. Here `shared` appears three times
    // side by side, so an encoder that remembers the objects it has entered must forget each one
    // once it is written.
    const shared = { a: [1, 2] };
    const value = { x: shared, y: [shared, shared] };

    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });
});

describe('decodeJson', () => {
  /** The same value as JSON.parse gives: -0 apart from 0, members in the same order, plain objects. */
  function same(a: unknown, b: unknown): boolean {
    if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return Object.is(a, b);
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    // Catches a '__proto__' member that was assigned rather than defined: it would change the
    // prototype and leave no key behind.
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    // Keys are compared by position, so their order counts: {"b": 1, "2": 2, "a": 3, "1": 4} must
    // list 1, 2, b, a on both sides.
    return (
      keysA.length === keysB.length &&
      keysA.every(
        (key, i) => key === keysB[i] && same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
      )
    );
  }

  /** What JSON.parse makes of the text, or null where it refuses it. */
  function parsed(text: string, parse: (text: string) => unknown): { value: unknown } | null {
    try {
      // The wrapper keeps a parsed null apart from a refusal: 'null' gives { value: null }, while
      // 'tru' gives null.
      return { value: parse(text) };
    } catch (error) {
      expect(error).toBeInstanceOf(SyntaxError);
      return null;
    }
  }

  function readsAsJsonParse(text: string): boolean {
    const theirs = parsed(text, JSON.parse);
    const ours = parsed(text, decodeJson);
    // If either side refused, theirs === ours holds only when both are null. Otherwise the values
    // are compared.
    return theirs === null || ours === null ? theirs === ours : same(ours.value, theirs.value);
  }

  it.each<[string, string]>([
    ['an empty object', '{}'],
    ['the data file', '{"login_url":"http://127.0.0.1/login"}'],
    ['whitespace of every kind JSON has', ' \t\r\n{ "a" : [ 1 , 2 ] , "b" : { } }\n'],
    ['every escape', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\u00e9\\uD83D\\ude00"'],
    ['a lone surrogate, escaped and raw', '["\\ud800", "\ud800"]'],
    ['numbers', '[0, -0, 1.5, -2e-3, 1E+2, 123456789012345678901234567890, 1e400, 5e-324]'],
    ['literals', '[true, false, null]'],
    ['a member named __proto__', '{"__proto__": {"x": 1}, "y": 2}'],
    ['a repeated key: the last value in the first place', '{"a": 1, "b": 2, "a": 3}'],
    ['integer keys', '{"b": 1, "2": 2, "a": 3, "1": 4}'],
    ['non-ASCII text as it is', '{"k":"kafé 日本 😀"}'],
    ['nothing', ''],
    ['whitespace alone', ' '],
    ['a byte-order mark', '\ufeff{}'],
    ['a no-break space between tokens', '{\u00a0}'],
    ['a trailing comma in an object', '{"a": 1,}'],
    ['a trailing comma in an array', '[1,]'],
    ['a missing value', '{"a":}'],
    ['a missing colon', '{"a" 1}'],
    ['a key that is no string', '{a: 1}'],
    ['single quotes', "{'a': 1}"],
    ['a raw control character in a string', '"a\u0001b"'],
    ['a raw newline in a string', '"a\nb"'],
    ['an unknown escape', '"\\x41"'],
    ['a short \\u escape', '"\\u12"'],
    ['an unclosed string', '"abc'],
    ['an unclosed object', '{"a": [1, 2]'],
    ['an unclosed array', '[[1]'],
    ['a closing bracket of the wrong kind', '[1}'],
    ['two values', '{} {}'],
    ['a leading zero', '01'],
    ['a leading plus', '+1'],
    ['a bare dot', '1.'],
    ['a bare exponent', '1e'],
    ['a minus alone', '-'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['a cut literal', 'tru'],
    ['a literal with more after it', 'nullx'],
    ['a comment', '{} // no'],
  ])('%s: as JSON.parse reads it', (_, text) => {
    expect(readsAsJsonParse(text)).toBe(true);
  });

  it('reads 3,000 random texts, and their damaged forms, as JSON.parse does', () => {
    const random = seededRandom(512);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const texts = ['', 'a', 'é', '"', '\\', '\n', '\ud800', '😀', '__proto__', '0', '10'];
    const value = (depth: number): unknown => {
      // There is no kind for undefined here: at the root JSON.stringify would return undefined for
      // it, and the code below needs a text to cut.
      const kind = depth > 4 ? Math.floor(random() * 3) : Math.floor(random() * 5);
      if (kind === 0) return pick([null, true, false]);
      if (kind === 1) return pick([0, -0, 1.5, -7, 1e21, 1e-7, 123456789]);
      if (kind === 2) return pick(texts);
      if (kind === 3) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      const object: Record<string, unknown> = {};
      for (let i = Math.floor(random() * 4); i > 0; i -= 1) {
        Object.defineProperty(object, pick(texts), { value: value(depth + 1), enumerable: true, writable: true });
      }
      return object;
    };
    const noise = [' ', '\n', '\t', '\r', ',', ':', '"', '{', '}', '[', ']', '-', '0', 'e', '.', '\\', 'u', '\u00a0'];
    const differences: string[] = [];
    for (let run = 0; run < 3_000; run += 1) {
      const text = JSON.stringify(value(0), null, pick([0, 1, '\t']));
      const at = Math.floor(random() * (text.length + 1));
      // Half the time one noise character is inserted, otherwise one to three characters are
      // removed. Damage need not make the text invalid: '[1,2]' without the character at index 2
      // is '[12]'. That is why the two readers are compared and a refusal is not simply expected.
      const damaged =
        random() < 0.5
          ? text.slice(0, at) + pick(noise) + text.slice(at)
          : text.slice(0, at) + text.slice(at + 1 + Math.floor(random() * 3));
      for (const candidate of [text, damaged]) {
        if (!readsAsJsonParse(candidate)) differences.push(JSON.stringify(candidate));
      }
    }
    expect(differences).toEqual([]);
  });

  it.each<[string, (depth: number) => string]>([
    ['objects', (depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)],
    ['arrays', (depth) => '['.repeat(depth) + ']'.repeat(depth)],
  ])("reads %s nested 100,000 levels deep (Hermes's JSON.parse stops at 512)", (_, nested) => {
    const text = nested(100_000);

    // The round trip is compared as text because `same` calls itself once per level and could run
    // out of stack here. Reducing the result to a boolean keeps a failure from printing texts of
    // up to 600,001 characters.
    expect(encodeJson(decodeJson(text)) === text).toBe(true);
  });
});
