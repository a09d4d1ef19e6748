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

// A text is cut when a box that hides its overflow (and does not scroll) ends inside the text's own box, or when the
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
      const parentStyle = getComputedStyle(parent);
      if (!hides(parentStyle)) continue;
      // A box that scrolls does not cut: what lies beyond its edge is scrolled to.
      if (/(auto|scroll)/.test(parentStyle.overflowY)) continue;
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

// A control is out of reach when it sticks out of the screen sideways, when it lies (partly) above or
// below the screen and no box around it
// scrolls, or when, scrolled into view, something else lies over its middle. A control beside the
// screen is in a closed drawer; one under a full-screen layer (a modal's barrier) is meant to be, and a
// full-screen control is such a barrier.
const FIND_UNREACHABLE_CONTROLS = `(() => {
  const found = [];
  const controls = [...document.querySelectorAll('[role="button"], button, input, textarea, a[href], [role="link"]')];
  const scrolls = (element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
  };
  const fullScreen = (r) => r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight;
  for (const control of controls) {
    if (control.closest('[aria-hidden="true"]')) continue;
    let box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
    // A control as large as the screen is a layer's barrier (a drawer's or a modal's), under its content.
    if (fullScreen(box)) continue;
    const name = control.getAttribute('aria-label') || control.textContent.trim() || control.tagName;
    if (box.left < -1 || box.right > innerWidth + 1) {
      found.push(name + ': at ' + Math.round(box.left) + '–' + Math.round(box.right) + ' px across a ' + innerWidth + ' px screen');
      continue;
    }
    if (box.top < -1 || box.bottom > innerHeight + 1) {
      let scroller = null;
      for (let parent = control.parentElement; parent !== null; parent = parent.parentElement) {
        if (scrolls(parent)) { scroller = parent; break; }
      }
      if (scroller === null && !scrolls(document.scrollingElement)) {
        found.push(name + ': at ' + Math.round(box.top) + '–' + Math.round(box.bottom) + ' px on a ' + innerHeight + ' px screen, and nothing scrolls to it');
        continue;
      }
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      box = control.getBoundingClientRect();
      if (box.top < -1 || box.bottom > innerHeight + 1) {
        found.push(name + ': scrolled as far as it goes, still at ' + Math.round(box.top) + '–' + Math.round(box.bottom) + ' px');
        continue;
      }
    }
    const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit === null || control.contains(hit) || hit.contains(control)) continue;
    if (fullScreen(hit.getBoundingClientRect())) continue;
    found.push(name + ': covered by "' + (hit.textContent || hit.tagName).trim().slice(0, 40) + '"');
  }
  return found;
})()`;

/** The controls a user cannot reach on screen: outside it with nothing to scroll them in, or covered. One line each. */
export function findUnreachableControls(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(FIND_UNREACHABLE_CONTROLS);
}
