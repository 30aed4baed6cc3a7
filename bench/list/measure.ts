export interface ListBenchResult {
  /** frame gaps measured, ms between animation frames */
  gaps: number[];
  /** the most row elements in the list at once */
  maxRows: number;
  /** rows the viewport shows at once (partly shown ones included) */
  visibleRows: number;
  overscan: number;
}

/**
 * Scrolls `scroller` down by `stepPx` per frame for `frames` frames, from where the last run
 * stopped (back to the top at the end of the list), timing every frame.
 */
export async function scrollBy(scroller: HTMLElement, list: HTMLElement, stepPx: number, frames: number, rowHeight = 84, overscan = 6): Promise<ListBenchResult> {
  if (scroller.scrollTop + scroller.clientHeight + stepPx * frames >= scroller.scrollHeight) {
    scroller.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  const gaps: number[] = [];
  let maxRows = list.childElementCount;
  let last = 0;
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      if (last) gaps.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, list.childElementCount);
      if (gaps.length >= frames) return resolve();
      scroller.scrollTop += stepPx;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { gaps, maxRows, visibleRows: Math.ceil(scroller.clientHeight / rowHeight) + 1, overscan };
}
