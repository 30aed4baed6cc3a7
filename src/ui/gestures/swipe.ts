import type { IconName } from '../icons/names';

/** One action revealed behind a swiped row. */
export interface SwipeAction {
  icon: IconName;
  /** also the button's accessible name */
  label: string;
  short?: string;
  /** the button's background */
  color: string;
  filled?: boolean;
  run: () => void;
}

export type SwipeDecision = 'fire' | 'open' | 'close';

/** Width of one revealed action button. */
export const SWIPE_BUTTON = 76;

export function swipeArmRatio(mode: 'single' | 'multi' | boolean): number {
  return mode === 'single' || mode === true ? 0.4 : 0.55;
}

/** What a released row does, from where it is and how fast it was moving. */
export function swipeReleaseDecision(
  dx: number,
  v: number,
  width: number,
  armRatio: number,
  single: boolean,
  wasOpen: boolean,
  revealWidth: number,
): SwipeDecision {
  if (dx === 0) return 'close';
  const s = v * Math.sign(dx); // positive = moving outward
  const c = Math.abs(dx);
  if (c > width * armRatio) {
    if (s < -0.35) return single ? 'close' : 'open';
    return 'fire';
  }
  if (s > 0.9 && c > Math.min(width * 0.18, 64)) return 'fire';
  if (single || s < -0.35) return 'close';
  if ((s > 0.35 && c > 24) || c > (wasOpen ? revealWidth / 2 : 44)) return 'open';
  return 'close';
}

/** The outermost button's share of the revealed width: it grows when the swipe is armed. */
export function outerShareTarget(buttons: number, armed: boolean): number {
  if (buttons <= 1) return 1;
  return armed ? 10 / (9 + buttons) : 1 / buttons;
}

/** Moves a share 35 % of the way to its target per frame, snapping when close. */
export function easeShare(current: number, target: number): number {
  if (current === 0) return target;
  const next = current + (target - current) * 0.35;
  return Math.abs(target - next) < 0.002 ? target : next;
}

export interface ButtonStrip {
  /** visible width of the button's strip */
  width: number;
  /** distance of the button's inner edge from the row's outer edge */
  inner: number;
  opacity: number;
}

/** Strips of m buttons, outermost first, sharing `revealed` px. */
export function buttonStrips(revealed: number, buttons: number, outerShare: number): ButtonStrip[] {
  const strips: ButtonStrip[] = [];
  let inner = 0;
  for (let i = 0; i < buttons; i++) {
    const share = i === 0 ? outerShare : (1 - outerShare) / (buttons - 1);
    const width = revealed * share;
    inner += width;
    strips.push({ width, inner, opacity: width >= 36 ? 1 : Math.max(0, (width - 8) / 28) });
  }
  return strips;
}

/** The close operation of the one row of the app that is open, shared by all rows. */
export const openRow: { closer: (() => void) | null } = { closer: null };
