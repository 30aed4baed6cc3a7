export interface SpringState {
  x: number;
  /** px per ms */
  v: number;
  settled: boolean;
}

/**
 * One step of a critically damped spring (no overshoot). Long frames are capped at 32 ms so a
 * stalled frame cannot fling the row past its target.
 */
export function springStep(x: number, v: number, target: number, elapsed: number, stiffness = 520): SpringState {
  const h = Math.min(elapsed, 32) / 1000;
  const u = v * 1000;
  const u2 = u + (-stiffness * (x - target) - 2 * Math.sqrt(stiffness) * u) * h;
  const x2 = x + u2 * h;
  if (Math.abs(x2 - target) < 0.5 && Math.abs(u2) < 30) return { x: target, v: 0, settled: true };
  return { x: x2, v: u2 / 1000, settled: false };
}

/**
 * Calls `step` once per animation frame with the ms since the previous frame (16.7 on the
 * first) until it returns false. The returned operation stops the loop.
 */
export function frameLoop(step: (elapsed: number) => boolean): () => void {
  let last = 0;
  let id = requestAnimationFrame(function frame(now) {
    const elapsed = last ? now - last : 16.7;
    last = now;
    if (step(elapsed)) id = requestAnimationFrame(frame);
    else id = 0;
  });
  return () => {
    if (id) cancelAnimationFrame(id);
    id = 0;
  };
}
