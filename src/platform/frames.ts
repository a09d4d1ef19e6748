/**
 * Calls `task` once two frames have been drawn (in the task after the second frame's callbacks), so
 * that what the screen shows now is on screen before the work goes; returns the cancel. Without
 * animation frames (plain Node) it goes in the next task.
 */
export function afterTwoFrames(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(task, 0);
    });
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
