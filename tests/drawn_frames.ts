import { act } from '@testing-library/react-native';

import { afterTwoFrames } from '@/platform/frames';

/**
 * Until two frames have been drawn since now, and the task after them has run: what waited for two
 * drawn frames from before this call (a finished page's check, the portal's parts) has gone by then.
 */
export async function framesDrawn(): Promise<void> {
  await act(() => new Promise<void>((resolve) => afterTwoFrames(resolve)));
}

/** framesDrawn on Jest's fake clock: it moves on from timer to timer until then. */
export async function framesDrawnOnFakeClock(): Promise<void> {
  let drawn = false;
  afterTwoFrames(() => {
    drawn = true;
  });
  await act(async () => {
    while (!drawn) await jest.advanceTimersToNextTimerAsync();
  });
}
