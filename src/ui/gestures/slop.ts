/** True once a finger has moved further than `distance` px from where it went down (the long-press slop). */
export function movedPast(dx: number, dy: number, distance = 10): boolean {
  return dx * dx + dy * dy > distance * distance;
}
