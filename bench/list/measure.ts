export interface ListBenchResult {
  frames: number;
  /** ms between frames */
  p50: number;
  p95: number;
  worst: number;
  /** share of frames that took longer than one display refresh */
  late: number;
  /** the most row elements in the list at once */
  maxRows: number;
  /** rows the viewport shows at once (partly shown ones included) */
  visibleRows: number;
  overscan: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** Scrolls `scroller` from top to bottom by `stepPx` per frame, timing every frame. */
export async function scrollThrough(scroller: HTMLElement, list: HTMLElement, stepPx: number, rowHeight = 84, overscan = 6): Promise<ListBenchResult> {
  scroller.scrollTop = 0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const gaps: number[] = [];
  let maxRows = list.childElementCount;
  let last = 0;
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      if (last) gaps.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, list.childElementCount);
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve();
      scroller.scrollTop += stepPx;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    worst: sorted[sorted.length - 1] ?? 0,
    late: gaps.filter((gap) => gap > 1.1 * (1000 / 60)).length / Math.max(1, gaps.length),
    maxRows,
    visibleRows: Math.ceil(scroller.clientHeight / rowHeight) + 1,
    overscan,
  };
}
