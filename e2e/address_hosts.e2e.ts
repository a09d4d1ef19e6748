// The host a typed or pasted address loads, against the host Chromium's own URL parser goes to:
// fullwidth and compatibility characters, full stops of every kind, and characters that, mapped,
// would end the host or name another. The relation of each text is written in the table.
import type { Browser, Page } from 'playwright-core';

import { pageAddress } from '../src/shared/page_address';
import { launchChromium } from '../tooling/browser';
import { E2E_TEST_TIMEOUT_MS, openWatchedPage } from './harness';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

type Relation =
  /** The app loads the origin Chromium goes to, or both refuse the text. */
  | { readonly kind: 'same' }
  /** Chromium goes somewhere the app refuses to go; `why` names the intended difference. */
  | { readonly kind: 'app refuses'; readonly why: string }
  /** The app loads what Chromium refuses; `why` names the intended difference. */
  | { readonly kind: 'browser refuses'; readonly why: string };

const SAME: Relation = { kind: 'same' };
// The URL standard refuses a space in a host; Chromium keeps it, escaped.
const SPACE_IN_HOST: Relation = {
  kind: 'app refuses',
  why: 'a space in the host, which the URL standard refuses and Chromium escapes as %20',
};
// Validity checks of UTS #46 that need the Unicode character data: the host is the same xn-- name either way.
const LABEL_STARTS_WITH_MARK: Relation = {
  kind: 'browser refuses',
  why: 'a label that starts with a combining mark, which UTS #46 refuses',
};

const TABLE: readonly (readonly [text: string, relation: Relation])[] = [
  // Fullwidth forms, as a Chinese or Japanese keyboard types them.
  ['http://ｇａｔｅｗａｙ．ｌａｎ/login', SAME],
  ['http://ＧＡＴＥＷＡＹ．ＬＡＮ/login', SAME],
  ['http://１２７．０．０．１/', SAME],
  ['http://１０．５．５０．１:8080/login', SAME],
  ['http://１０.５.５０.１/', SAME],
  ['http://０x7f.1/', SAME],
  ['http://２１３０７０６４３３/', SAME],
  ['http://ｘｎ--caf-dma.lan/', SAME],
  ['http://ｈｔｔｐ.lan/', SAME],
  ['ｈｔｔｐ://gateway.lan/', SAME],
  // Every full stop a browser takes as one.
  ['http://gateway。lan/', SAME],
  ['http://gateway｡lan/', SAME],
  ['http://gateway．lan./', SAME],
  ['http://a．．b/', SAME],
  ['http://gate%EF%BC%8Eway/', SAME],
  ['http://gate%E3%80%82way/', SAME],
  // Other compatibility forms and case.
  ['http://ﬁ.lan/', SAME],
  ['http://ⓖⓐⓣⓔ.lan/', SAME],
  ['http://Ⅳ.lan/', SAME],
  ['http://ᵍateway/', SAME],
  ['http://㍱.lan/', SAME],
  ['http://½.lan/', SAME],
  ['http://⑴.lan/', SAME],
  ['http://\u212a.lan/', SAME],
  ['http://\u2126.lan/', SAME],
  ['http://ǅ.lan/', SAME],
  ['http://ΣΑΣ.lan/', SAME],
  ['http://ς.lan/', SAME],
  ['http://σ.lan/', SAME],
  ['http://straße.lan/', SAME],
  ['http://ẞ.lan/', SAME],
  ['http://İstanbul/', SAME],
  ['http://ꭰ.lan/', SAME],
  ['http://café.lan/', SAME],
  ['http://cafe\u0301.lan/', SAME],
  ['http://ＣＡＦÉ.lan/', SAME],
  ['http://가.lan/', SAME],
  ['http://☕.lan/', SAME],
  // Mapped, these would end the host or name another: a browser refuses them.
  ['http://gateway.lan／login', SAME],
  ['http://evil.lan＠gateway.lan', SAME],
  ['http://evil.lan＠gateway.lan/login', SAME],
  ['http://gateway.lan：8080/', SAME],
  ['http://gateway.lan＃x/', SAME],
  ['http://gateway.lan？x/', SAME],
  ['http://gate％way/', SAME],
  ['http://gate%EF%BC%8Fway/', SAME],
  ['http://gate%EF%BC%A0way/', SAME],
  ['http://ｇａｔｅｗａｙ.lan%2F/', SAME],
  ['http://℀.lan/', SAME],
  ['http://a\u2100b/', SAME],
  // Characters whose mapping holds a full stop of its own.
  ['http://⒈example/', SAME],
  ['http://gate⒈lan/', SAME],
  ['http://a\u2024b/', SAME],
  ['http://gate\ufe52lan/', SAME],
  // The port is never mapped.
  ['http://gateway.lan:８０８０/', SAME],
  ['http://１０.５.５０.１:８０/', SAME],
  // The user name is encoded, not mapped.
  ['http://ａ:b@gateway.lan/', SAME],
  // Characters UTS #46 disallows.
  ['http://a\u2028b.lan/', SAME],
  ['http://\ue000.lan/', SAME],
  ['http://a\u0085b/', SAME],
  // Named differences.
  ['http://a\u3000b/', SPACE_IN_HOST],
  ['http://a\u2003b/', SPACE_IN_HOST],
  ['http://a\u00a0b/', SPACE_IN_HOST],
  ['http://\u0301a.lan/', LABEL_STARTS_WITH_MARK],
];

/** The origin a text loads in the app, or null when the app refuses it. */
function appOrigin(text: string): string | null {
  const page = pageAddress(text);
  return page.kind === 'page' ? page.origin : null;
}

/** The origins Chromium's URL parser gives the texts, null where it throws. */
function chromiumOrigins(page: Page, texts: readonly string[]): Promise<(string | null)[]> {
  return page.evaluate(
    (all) =>
      all.map((text) => {
        try {
          return new URL(text).origin;
        } catch {
          return null;
        }
      }),
    [...texts],
  );
}

let browser: Browser;
let origins: ReadonlyMap<string, string | null>;

beforeAll(async () => {
  browser = await launchChromium();
  const { page, errors } = await openWatchedPage(await browser.newContext());
  const texts = TABLE.map(([text]) => text);
  const found = await chromiumOrigins(page, texts);
  expect(errors).toEqual([]);
  origins = new Map(texts.map((text, i) => [text, found[i] ?? null]));
});

afterAll(async () => {
  await browser?.close();
});

describe('the host of a typed address, against Chromium', () => {
  it('has each text once', () => {
    expect(new Set(TABLE.map(([text]) => text)).size).toBe(TABLE.length);
  });

  it.each(TABLE)('%j: %o', (text, relation) => {
    const chromium = origins.get(text) ?? null;
    const app = appOrigin(text);
    switch (relation.kind) {
      case 'same':
        expect({ text, app }).toEqual({ text, app: chromium });
        break;
      case 'app refuses':
        expect({ text, app, chromiumGoes: chromium !== null }).toEqual({ text, app: null, chromiumGoes: true });
        break;
      case 'browser refuses':
        expect({ text, chromium, appGoes: app !== null }).toEqual({ text, chromium: null, appGoes: true });
        break;
    }
  });
});
