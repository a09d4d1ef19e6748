import { screen, waitFor, within } from '@testing-library/react-native';

import { ICON_GLYPHS } from '@/shared/icon_glyphs';

const RELOAD_LABEL = 'Muat ulang';
const RELOAD_GLYPH = String.fromCodePoint(ICON_GLYPHS.refresh);

/**
 * Resolves once the portal's later parts are on screen: the app bar's refresh button, there from the
 * first render with a glyph drawn with views, then holds the icon font's glyph.
 */
export async function portalPartsShown(): Promise<void> {
  await waitFor(() => expect(portalPartsOnScreen()).toBe(true));
}

/** Whether the parts are on screen now (under an open drawer too). */
export function portalPartsOnScreen(): boolean {
  const reload = screen.queryByLabelText(RELOAD_LABEL, { includeHiddenElements: true });
  // The icon itself is hidden from screen readers.
  return reload !== null && within(reload).queryByText(RELOAD_GLYPH, { includeHiddenElements: true }) !== null;
}
