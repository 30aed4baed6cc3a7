/** `run` in a task after the next frame, which is then drawn without it; answers a cancel. */
export function afterNextFrame(run: () => void): () => void {
  // A hidden page draws no frames until it shows again (and a test page may draw none): the work
  // need not wait for that.
  if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) {
    const soon = setTimeout(run, 0);
    return () => clearTimeout(soon);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * `run` inside the `count`-th animation frame from now, so what it changes is drawn in that
 * frame; answers a cancel. Where no frames are drawn it never runs: it is for work that only
 * helps what a coming frame shows.
 */
export function inFrame(count: number, run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return () => undefined;
  let frame = 0;
  const step = (left: number) => {
    frame = requestAnimationFrame(() => (left > 1 ? step(left - 1) : run()));
  };
  step(count);
  return () => cancelAnimationFrame(frame);
}
