export type Axis = 'h' | 'v' | null;

export interface AxisLockOptions {
  slop?: number;
  ratio?: number;
}

/**
 * Which way a gesture goes, once the finger has moved far enough to tell. Horizontal must
 * clearly win (by `ratio`), so a slightly diagonal scroll stays a scroll.
 */
export function axisLock(dx: number, dy: number, { slop = 8, ratio = 1.2 }: AxisLockOptions = {}): Axis {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < slop && ay < slop) return null;
  return ax > ay * ratio ? 'h' : 'v';
}
