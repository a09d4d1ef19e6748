// Character references in an attribute value, decoded as a browser decodes them.
import { decodeCharacterReferences } from '@/gateway/page_text';

describe('a redirect named by a page, read the way a browser reads it', () => {
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&#38;&#x26;&#X26', '&&&'],
    ['a&b&;c&#;d&#x;e', 'a&b&;c&#;d&#x;e'],
    ['&ampx=1 &amp=1 &amp', '&ampx=1 &amp=1 &'],
    ['&#x1F600;', '\u{1F600}'],
    ['&#9999999999999999999999;', '\uFFFD'],
  ])('decodes %j as %j', (text, decoded) => {
    expect(decodeCharacterReferences(text)).toBe(decoded);
  });
});
