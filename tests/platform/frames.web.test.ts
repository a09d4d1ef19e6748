/*
 * Steps Jest's fake clock through the life of a task given to `afterTwoFrames`: two animation
 * frames, then a timer that runs it once. The returned function is tried at each stage, and once
 * more with `requestAnimationFrame` taken away, where a timer alone must do.
 */
import { afterTwoFrames } from '@/platform/frames';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('afterTwoFrames', () => {
  it('goes in the task after the second frame, not in either frame', () => {
    const task = jest.fn();
    afterTwoFrames(task);
    jest.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer();
    expect(task).toHaveBeenCalledTimes(1);
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the first frame', 0],
    ['between the frames', 1],
    ['after the second frame, before its task', 2],
  ])('goes never once cancelled %s', (_name, frames) => {
    const task = jest.fn();
    const cancel = afterTwoFrames(task);
    // With `frames` at 2 both frames have run and only the task's timer is left, so cancelling has
    // to clear that timer too, not just a frame request.
    for (let frame = 0; frame < frames; frame++) jest.advanceTimersToNextFrame();
    cancel();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });

  it('goes in the next task where there are no animation frames', () => {
    const frame = globalThis.requestAnimationFrame;
    const task = jest.fn();
    try {
      (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = undefined;
      const cancel = afterTwoFrames(task);
      expect(task).not.toHaveBeenCalled();
      jest.advanceTimersByTime(0);
      expect(task).toHaveBeenCalledTimes(1);
      cancel();
      const cancelled = jest.fn();
      afterTwoFrames(cancelled)();
      jest.runAllTimers();
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would run without frames.
      globalThis.requestAnimationFrame = frame;
    }
  });
});
