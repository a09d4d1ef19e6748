/*
 * Renders small screens into jsdom with React DOM and checks where the page's focus lands as they
 * mount, are replaced or open a box. The components hand their views to the hooks through state,
 * and the tests read the outcome from document.activeElement and from the attributes of the
 * covered view. Renders and focus changes run inside act(), so effects and the state updates they
 * cause are done before the next expectation.
 */
import { act, useState, type ReactElement } from 'react';
import { Pressable, Text, View, type ViewInstance } from 'react-native';

import { pageRootPerTest } from '@tests/page_root';
import { behindModal, useFocusScope, useTakeLostFocus } from '@/platform/focus_scope';

const root = pageRootPerTest();

function Button({ label, target }: { label: string; target?: (view: ViewInstance | null) => void }): ReactElement {
  return (
    <Pressable ref={target} accessibilityRole="button" accessibilityLabel={label} onPress={() => undefined}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Throws instead of returning null, so a missing button fails with its label and not with an error
 * from the focus() or blur() call after it.
 */
const byLabel = (label: string): HTMLElement => {
  const found = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (found === null) throw new Error(`no element labelled ${label}`);
  return found;
};
const focusedLabel = (): string | null => document.activeElement?.getAttribute('aria-label') ?? null;

/** A screen with an opener under a box that the test opens and closes. */
function Screen({ open }: { open: boolean }): ReactElement {
  // State rather than a ref object: the box's view exists only after the first commit, and setting
  // state renders again, so the hook below receives it.
  const [box, setBox] = useState<ViewInstance | null>(null);
  useFocusScope(open ? box : null);
  return (
    <>
      <View testID="under" {...behindModal(open)}>
        <Button label="Buka" />
      </View>
      {open ? (
        <View ref={setBox} testID="box">
          <Button label="Di kotak" />
        </View>
      ) : null}
    </>
  );
}

function FirstControl(): ReactElement {
  // Null on the first render; the button's callback ref then sets it, and the second render passes
  // the mounted view to the hook.
  const [button, setButton] = useState<ViewInstance | null>(null);
  useTakeLostFocus(button);
  return <Button label="Menu" target={setButton} />;
}

function Settings(): ReactElement {
  return <Button label="Lanjutkan" />;
}

// In this order: the first test is the page's start, before anything has had the focus.
describe('the focus in a browser', () => {
  it('stays where it is as the first screen mounts, before anything has had it', () => {
    act(() => root.render(<FirstControl />));
    expect(document.activeElement).toBe(document.body);
  });

  it('goes to the first control of a screen that replaces the one that held it', () => {
    act(() => root.render(<Settings />));
    act(() => byLabel('Lanjutkan').focus());
    expect(focusedLabel()).toBe('Lanjutkan');
    // Replacing Settings removes the focused button from the page, which is how the focus gets
    // lost here.
    act(() => root.render(<FirstControl />));
    expect(focusedLabel()).toBe('Menu');
  });

  it('leaves a focus that is still held where it is', () => {
    act(() =>
      root.render(
        <>
          <Settings />
        </>,
      ),
    );
    act(() => byLabel('Lanjutkan').focus());
    // Settings stays the first child, so React keeps its button mounted and focused while
    // FirstControl appears beside it. The new control must not take a focus that nobody lost.
    act(() =>
      root.render(
        <>
          <Settings />
          <FirstControl />
        </>,
      ),
    );
    expect(focusedLabel()).toBe('Lanjutkan');
  });

  it.each([
    ['held by the opener', false],
    // As when the opener is made inert under the box and the browser lets its focus go.
    ['fallen from the opener to the body', true],
  ])('moves into an open box and back to the opener as it closes, the focus %s', (_, dropped) => {
    act(() => root.render(<Screen open={false} />));
    act(() => byLabel('Buka').focus());
    // After blur() the active element is the body, so on opening, the opener can no longer be read
    // from document.activeElement, yet the focus must still return to it.
    if (dropped) act(() => byLabel('Buka').blur());
    act(() => root.render(<Screen open />));
    // jsdom lays nothing out, so the box takes the focus itself rather than its first control.
    expect(document.querySelector('[data-testid="box"]')?.contains(document.activeElement)).toBe(true);
    act(() => root.render(<Screen open={false} />));
    expect(focusedLabel()).toBe('Buka');
  });

  it('makes what lies under an open box inert and hidden, and gives it back as the box closes', () => {
    act(() => root.render(<Screen open={false} />));
    // Looked up once: the view stays mounted through all three renders, so the same element shows
    // the attributes come and go.
    const under = document.querySelector<HTMLElement>('[data-testid="under"]');
    expect(under?.hasAttribute('inert')).toBe(false);
    expect(under?.getAttribute('aria-hidden')).not.toBe('true');
    act(() => root.render(<Screen open />));
    expect(under?.hasAttribute('inert')).toBe(true);
    expect(under?.getAttribute('aria-hidden')).toBe('true');
    act(() => root.render(<Screen open={false} />));
    expect(under?.hasAttribute('inert')).toBe(false);
    expect(under?.getAttribute('aria-hidden')).not.toBe('true');
  });
});
