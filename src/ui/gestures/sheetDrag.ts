import { rubberBand } from './rubberBand';

/** Vertical travel before a sheet drag takes over. */
export const SHEET_SLOP = 4;

/** The sheet follows a downward drag; an upward one is resisted and stays under 60 px. */
export function sheetDragOffset(dy: number): number {
  return dy >= 0 ? dy : -rubberBand(-dy, 60);
}

/** Released far enough, or flicked down after a short drag: the sheet goes. */
export function sheetDismisses(offset: number, velocity: number): boolean {
  return offset > 110 || (velocity > 0.5 && offset > 16);
}

export function backdropOpacity(offset: number, height: number): number {
  return Math.max(0, 1 - offset / Math.max(1, height));
}
