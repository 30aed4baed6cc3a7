/** Prefix sums of the item heights: n + 1 offsets, the last being the whole list's height. */
export function listOffsets<T>(
  items: readonly T[],
  isHeader: ((item: T) => boolean) | undefined,
  rowHeight: number,
  headerHeight: number,
): Float64Array {
  const offsets = new Float64Array(items.length + 1);
  let y = 0;
  for (let i = 0; i < items.length; i++) {
    offsets[i] = y;
    y += isHeader?.(items[i]) ? headerHeight : rowHeight;
  }
  offsets[items.length] = y;
  return offsets;
}

type Offsets = ArrayLike<number>;

/** The last item that starts at or above y (binary search). */
export function firstRowAt(offsets: Offsets, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0 || y <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The window [first, end) of items to draw around the visible part. */
export function visibleRange(offsets: Offsets, top: number, viewport: number, overscan = 6): [number, number] {
  const n = offsets.length - 1;
  if (n <= 0) return [0, 0];
  return [
    Math.max(0, firstRowAt(offsets, top) - overscan),
    Math.min(n, firstRowAt(offsets, top + viewport) + 1 + overscan),
  ];
}

export function nearListEnd(offsets: Offsets, top: number, viewport: number, margin: number): boolean {
  const n = offsets.length - 1;
  if (n <= 0) return false;
  return top + viewport >= offsets[n] - margin;
}
