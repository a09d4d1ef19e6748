// The meta refresh's content as a browser reads it: its delay, and the address it names.
import { APOSTROPHE, EQUALS, isDigit, isSpace, lower, QUOTE, SEMICOLON, skipSpaces, trimSpaces } from './page_text';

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
