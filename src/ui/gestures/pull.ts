/** Pull-to-refresh: the pull distance follows the finger at half speed up to this. */
export const PULL_MAX = 140;
/** Distance at which a release refreshes. */
export const PULL_TRIGGER = 72;
/** Where the content rests while a refresh runs. */
export const PULL_HOLD = 56;
/** Height of the indicator under the bar. */
export const PULL_INDICATOR = 48;

export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy * 0.5);
}

export function pullIndicatorOpacity(distance: number, refreshing: boolean): number {
  return refreshing && distance > 0 ? 1 : Math.min(1, distance / PULL_TRIGGER);
}

/** The large title fades out between 6 and 32 px of scroll. */
export function largeTitleOpacity(offset: number): number {
  return 1 - Math.min(1, Math.max(0, (offset - 6) / 26));
}
