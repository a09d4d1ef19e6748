// An automated accessibility check (axe-core, WCAG 2 A and AA rules) of what the app shows in the
// page, and the findings of the app's fixed look that are accepted as known limits.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { readBuildSettings, SETTINGS } from '../config/build_settings';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS: readonly string[] = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** A colour-contrast finding that is accepted: one element, named by its text, in one pair of colours. */
export interface AllowedContrast {
  readonly text: string;
  /** As axe reports them: lower-case #rrggbb. */
  readonly foreground: string;
  readonly background: string;
  readonly why: string;
}

// The fixed default colours of the app's look: the built-in seed (bars and buttons) and the drawer
// header's blue (src/ui/theme.ts). An operator's own seed is not on this list, so the check
// judges it like anything else. The texts follow the build's own app name.
const WHITE = '#ffffff';
const BLUE_ACCENT = String(SETTINGS.seedColor.builtIn).toLowerCase();
const MATERIAL_BLUE = '#2196f3';
const { appName } = readBuildSettings(process.env);

/**
 * The only findings that do not fail a check. White on the blue accent is 3.3:1 and white on the
 * Material blue 3.1:1, under the 4.5:1 that text of this size needs (the brand line in the drawer is
 * large text, which needs 3:1, and passes); the colours are the app's look
 * and stay (docs/architecture.md lists this as a known limit). Each entry is one element in those exact colours.
 */
export const ALLOWED_CONTRAST: readonly AllowedContrast[] = [
  { text: appName, foreground: WHITE, background: BLUE_ACCENT, why: "portal screen's app bar title, 16 px" },
  {
    text: 'URL Login Hotspot',
    foreground: WHITE,
    background: BLUE_ACCENT,
    why: "login address screen's app bar title, 16 px",
  },
  { text: appName, foreground: WHITE, background: MATERIAL_BLUE, why: "drawer header's product line, 14 px" },
  { text: 'Lanjutkan', foreground: WHITE, background: BLUE_ACCENT, why: "login address screen's raised button, 14 px" },
  {
    text: 'Buka Pengaturan',
    foreground: WHITE,
    background: BLUE_ACCENT,
    why: "refused-address screen's raised button, 14 px",
  },
  {
    text: 'Gunakan alamat ini',
    foreground: WHITE,
    background: BLUE_ACCENT,
    why: "portal's offer of a found login page, raised button, 14 px",
  },
  {
    text: 'Buka halaman hotspot',
    foreground: WHITE,
    background: BLUE_ACCENT,
    why: "portal's offer of the gateway's own page, raised button, 14 px",
  },
];

export interface FoundNode {
  target: string;
  html: string;
  text: string;
  colors: { foreground: string; background: string; ratio: number; fontSize: string } | null;
}

export interface Violation {
  rule: string;
  impact: string | null;
  help: string;
  nodes: FoundNode[];
}

// Runs in the page, so it is text (see harness.ts). The portal's page inside the frame is the
// gateway's, not the app's: frames are not entered, the frame element itself is checked.
const RUN_AXE = `(async () => {
  const results = await axe.run(document, {
    runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_TAGS)} },
    iframes: false,
    resultTypes: ['violations'],
    elementRef: true,
  });
  return JSON.stringify(results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => {
      const check = n.any.concat(n.all, n.none).find((c) => c.data && c.data.fgColor);
      const d = check ? check.data : null;
      return {
        target: n.target.join(' '),
        html: n.html,
        text: n.element ? (n.element.textContent || '').trim() : '',
        colors: d ? { foreground: d.fgColor, background: d.bgColor, ratio: d.contrastRatio, fontSize: d.fontSize } : null,
      };
    }),
  })));
})()`;

function isAllowed(rule: string, node: FoundNode): boolean {
  if (rule !== 'color-contrast' || node.colors === null) return false;
  const { foreground, background } = node.colors;
  return ALLOWED_CONTRAST.some(
    (entry) => entry.text === node.text && entry.foreground === foreground && entry.background === background,
  );
}

// True once the browser's own hover state is at the pointer's new place: whatever control the pointer
// was left on (by the click that opened the screen, or a screen that appeared under it) has been left.
const hoverIsAt = (x: number, y: number): string => `(() => {
  const hovered = document.querySelectorAll(':hover');
  return hovered[hovered.length - 1] === document.elementFromPoint(${x}, ${y});
})()`;

// Resolves after two frames and a short pause: the app has rendered what the last pointer events
// changed (a hover's end is rendered in a later task than the event itself).
const RENDERED = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))))`;

/**
 * Every violation axe finds in the page as it is now, less the allowed findings. The pointer is moved
 * to a corner first, and the check waits until the browser's hover has followed it and the app has
 * rendered that, so that no control is judged in its hover colours.
 */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  const corner = { x: 1, y: (page.viewportSize()?.height ?? 2) - 1 };
  await page.mouse.move(corner.x, corner.y);
  await page.waitForFunction(hoverIsAt(corner.x, corner.y));
  await page.evaluate(RENDERED);
  if (!(await page.evaluate<boolean>("typeof window.axe === 'object'"))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  const found = JSON.parse(await page.evaluate<string>(RUN_AXE)) as Violation[];
  return found
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !isAllowed(violation.rule, node)) }))
    .filter((violation) => violation.nodes.length > 0);
}

/** One line per element, for a failing test's message. */
export function describeViolations(violations: readonly Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const colors = n.colors
        ? ` [${n.colors.foreground} on ${n.colors.background}, ${n.colors.ratio}:1, ${n.colors.fontSize}]`
        : '';
      return `${v.rule} (${v.impact}): ${v.help}: "${n.text}"${colors} ${n.html.slice(0, 160)}`;
    }),
  );
}
