import { screen, waitFor } from '@testing-library/react-native';

import { ICON_GLYPHS } from '@/shared/icon_glyphs';

const RELOAD_LABEL = 'Muat ulang';
const RELOAD_GLYPH = String.fromCodePoint(ICON_GLYPHS.refresh);

/**
 * Resolves once the portal's later parts are on screen: the app bar's refresh button, there from the
 * first render with a glyph drawn with views, then holds the icon font's glyph.
 */
export async function portalPartsShown(): Promise<void> {
  await waitFor(() => expect(screen.getByLabelText(RELOAD_LABEL)).toHaveTextContent(RELOAD_GLYPH));
}

/** Whether the parts are on screen now. */
export function portalPartsOnScreen(): boolean {
  const reload = screen.queryByLabelText(RELOAD_LABEL);
  if (reload === null) return false;
  const texts = reload.findAll((node) => typeof node.props.children === 'string');
  return texts.some((node) => node.props.children === RELOAD_GLYPH);
}
