// The portal before its later parts have come: everything it shows works from the first render, and a
// tap that waits for the parts (the menu's, for the drawer's content) is neither lost nor kept past back.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { BackHandler } from 'react-native';

import { cleanUp, finishPage, freshStore, mockWebViews, pressBack, SAVED, startPage } from './app_harness';
import { WebviewController } from '@/application/modules/webview/webview_controller';
import { MyApp } from '@/main';
import { Get } from '@/platform/container';
import { portalPartsOnScreen, portalPartsShown } from '@tests/portal_parts_shown';

// Whether the drawer is open, as the portal last told it.
const mockDrawer = { open: false };
jest.mock('@/ui/drawer', () => {
  const actual = jest.requireActual('@/ui/drawer');
  return {
    ...actual,
    Drawer: (props: ComponentProps<typeof actual.Drawer>) => {
      mockDrawer.open = props.open;
      return jest.requireActual('react').createElement(actual.Drawer, props);
    },
  };
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanUp();
});

const MENU = 'Open navigation menu';
const RELOAD = 'Muat ulang';
const indicator = () => screen.queryByRole('progressbar');

/**
 * The portal's first render, on Jest's clock: the parts come only when the page has finished, when the
 * test moves the clock a second on, or when a tap asks for them.
 */
async function renderFirstFrame(): Promise<void> {
  await freshStore(SAVED);
  jest.useFakeTimers();
  render(new MyApp('/webview').build());
  await screen.findByLabelText(MENU);
  expect(portalPartsOnScreen()).toBe(false);
}

// Rounds of the promise queue, far more than loading a module takes; no timer runs meanwhile.
const PROMISE_ROUNDS = 100;

/** Lets what promises started run to its end, the clock standing still. */
async function promisesSettled(): Promise<void> {
  for (let round = 0; round < PROMISE_ROUNDS; round++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

describe('the portal before its later parts', () => {
  it('shows the indicator while the page loads, and not once it has finished, before the parts come', async () => {
    await renderFirstFrame();
    expect(indicator()).toBeNull();
    startPage();
    expect(indicator()).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Memuat halaman' })).toBeVisible();
    finishPage();
    expect(indicator()).toBeNull();
    expect(portalPartsOnScreen()).toBe(false);
    await portalPartsShown();
    expect(indicator()).toBeNull();
    // The same indicator after the parts.
    startPage();
    expect(indicator()).toBeVisible();
  });

  it("reloads with the app bar's button, the same one after the parts, through the controller's action", async () => {
    await renderFirstFrame();
    const reloadPage = jest.spyOn(Get.find(WebviewController), 'reloadPage');
    startPage();
    const reload = screen.getByLabelText(RELOAD);
    fireEvent.press(reload);
    await waitFor(() => expect(mockWebViews[0].reload).toHaveBeenCalledTimes(1));
    expect(reloadPage).toHaveBeenCalledTimes(1);
    expect(portalPartsOnScreen()).toBe(false);

    finishPage();
    await portalPartsShown();
    // A press that began before the parts ends on the same button.
    expect(screen.getByLabelText(RELOAD)).toBe(reload);
    fireEvent.press(reload);
    await waitFor(() => expect(mockWebViews[0].reload).toHaveBeenCalledTimes(2));
    expect(reloadPage).toHaveBeenCalledTimes(2);
  });

  it('opens the drawer on a tap on the menu before the parts, once they have come', async () => {
    await renderFirstFrame();
    startPage();
    const menu = screen.getByLabelText(MENU);
    fireEvent.press(menu);
    // Nothing to show yet: the drawer waits for its content.
    expect(screen.queryByText('Pengaturan')).toBeNull();
    expect(mockDrawer.open).toBe(false);
    // The tap asks for the parts at once: they come with Jest's clock standing still.
    await promisesSettled();
    expect(screen.getByText('Pengaturan')).toBeVisible();
    expect(mockDrawer.open).toBe(true);
    expect(portalPartsOnScreen()).toBe(true);
    expect(screen.getByLabelText(MENU, { includeHiddenElements: true })).toBe(menu);
  });

  it('takes the tap back on back before the parts: the drawer stays shut when they come, and the app stays', async () => {
    await renderFirstFrame();
    startPage();
    const exit = jest.spyOn(BackHandler, 'exitApp');
    const menu = screen.getByLabelText(MENU);
    fireEvent.press(menu);
    pressBack();
    expect(exit).not.toHaveBeenCalled();
    await portalPartsShown();
    expect(mockDrawer.open).toBe(false);
    expect(screen.queryByText('Pengaturan')).toBeNull();

    // The next tap opens it, and back closes it, as ever.
    fireEvent.press(menu);
    await waitFor(() => expect(screen.getByText('Pengaturan')).toBeVisible());
    expect(mockDrawer.open).toBe(true);
    pressBack();
    expect(mockDrawer.open).toBe(false);
    expect(exit).not.toHaveBeenCalled();
  });
});
