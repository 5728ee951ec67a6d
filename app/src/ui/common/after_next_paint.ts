/**
 * Calls `then` in a task after the next frame: the frame shows what is rendered now, and the work
 * left for later no longer delays it. Returns what cancels the call.
 */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
