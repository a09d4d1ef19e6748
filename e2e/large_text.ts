// Large system text in the browser: every text of the page drawn at twice its size (as Android's
// largest font scale does: size and line height), and a look for text that a box then cuts. What
// does not grow on the phone does not grow here: the decorative icons (they keep their size) and,
// beyond 1.5 times, the text field (Paper caps its label and input there).
import type { Page } from 'playwright-core';

export const TEXT_SCALE = 2;
// Paper's default maxFontSizeMultiplier for its text field; the selector finds the field's input and label.
const FIELD_TEXT_SCALE = 1.5;
const FIELD_SELECTOR = '[data-testid^="login-url-field"]';
const FLOATED_LABEL_SELECTOR = '[data-testid$="-label-active"], [data-testid$="-label-inactive"]';

// Runs in the page, so it is text (see harness.ts). Sizes are set inline with !important, over the
// style sheets of react-native-web; elements that appear later keep their own size.
const SCALE_TEXT = `(() => {
  const sized = [];
  for (const element of document.querySelectorAll('body *')) {
    const style = getComputedStyle(element);
    sized.push([element, parseFloat(style.fontSize), style.lineHeight]);
  }
  for (const [element, fontSize, lineHeight] of sized) {
    if (element.closest('[aria-hidden="true"]')) continue;
    const scale = element.closest(${JSON.stringify(FIELD_SELECTOR)}) ? ${FIELD_TEXT_SCALE} : ${TEXT_SCALE};
    element.style.setProperty('font-size', fontSize * scale + 'px', 'important');
    if (lineHeight.endsWith('px')) element.style.setProperty('line-height', parseFloat(lineHeight) * scale + 'px', 'important');
  }
  return sized.length;
})()`;

// A text is cut when a box that hides its overflow ends inside the text's own box, or when the
// text's box is shorter than its content. Only what lies on screen counts (a closed drawer does not).
// One known exception: Paper's outlined field centres its floated label on the field's top edge and
// hides what rises above it, so a label larger than its normal size loses the top of its box. That
// is allowed as long as the label's middle stays inside (the README lists it as a known limit).
const FIND_CUT_TEXT = `(() => {
  const cut = [];
  const onScreen = (r) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  const hides = (style) => style.overflowY !== 'visible' || style.overflowX !== 'visible';
  const texts = [...document.querySelectorAll('body *')].filter((element) =>
    element.tagName === 'INPUT' || [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== ''));
  for (const element of texts) {
    if (element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (!onScreen(box)) continue;
    const name = element.tagName === 'INPUT' ? 'field ' + (element.getAttribute('aria-label') || '') : element.textContent.trim();
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    if (element.tagName === 'INPUT' ? element.clientHeight + 1 < lineHeight : hides(style) && element.scrollHeight > element.clientHeight + 1) {
      cut.push(name + ': its own box is shorter than its text');
      continue;
    }
    for (let parent = element.parentElement; parent !== null && parent !== document.body; parent = parent.parentElement) {
      if (!hides(getComputedStyle(parent))) continue;
      const outer = parent.getBoundingClientRect();
      const floated = element.closest(${JSON.stringify(FLOATED_LABEL_SELECTOR)}) !== null;
      const top = floated ? (box.top + box.bottom) / 2 : box.top;
      if (top < outer.top - 1 || box.bottom > outer.bottom + 1) {
        cut.push(name + ': cut by a ' + Math.round(outer.height) + ' px high box');
        break;
      }
    }
  }
  return cut;
})()`;

/** Draws every text already on the page at twice its size. */
export async function scaleText(page: Page): Promise<void> {
  await page.evaluate<number>(SCALE_TEXT);
}

/** The texts and fields on screen that a box cuts, one line each. */
export function findCutText(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(FIND_CUT_TEXT);
}
