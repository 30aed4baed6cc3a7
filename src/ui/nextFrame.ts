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
