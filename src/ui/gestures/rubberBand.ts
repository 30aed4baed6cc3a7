/** Resistance past an edge: about x × k at first, approaching but never reaching `limit`. */
export function rubberBand(x: number, limit = 300, k = 0.55): number {
  if (x <= 0) return 0;
  return (1 - 1 / ((x * k) / limit + 1)) * limit;
}
