// A tap recognised at the finger's lift. The browser's own tap turns into a click only after its
// gesture recogniser has run and mousedown/mouseup have gone by, some tens of milliseconds later;
// a control that acts at touchend cancels that click and stands in for it. It takes only touches
// it is sure of: anything doubtful is left to the browser's click, as before.
import { movedPast } from './slop';

/** A finger held this long is a long press, not a tap. */
export const LONG_PRESS_MS = 450;
/** How far a finger may wander and still tap; the browser's own slop is wider. */
export const TAP_SLOP = 10;
/** A touch that lands while its list still moves (or just stopped) stops the list, it taps nothing. */
const SCROLL_QUIET_MS = 150;
/** How long after a lift the browser's click may still come. */
const CLICK_AFTER_MS = 700;
/** How far from the lift the browser may put that click (it snaps to a nearby target). */
const CLICK_NEAR = 24;

/** One finger down, up soon, and hardly moved. */
export class TapTracker {
  private x = 0;
  private y = 0;
  private at = 0;
  private live = false;

  /** Every touchstart on the control, the first finger's and any later one's. */
  start(x: number, y: number, time: number, touches: number): void {
    if (touches > 1) {
      this.live = false;
      return;
    }
    this.x = x;
    this.y = y;
    this.at = time;
    this.live = true;
  }

  move(x: number, y: number, touches: number): void {
    if (touches > 1 || movedPast(x - this.x, y - this.y, TAP_SLOP)) this.live = false;
  }

  /** True when the touch that just lifted was a tap. */
  end(time: number, touchesLeft: number): boolean {
    const tap = this.live && touchesLeft === 0 && time - this.at < LONG_PRESS_MS;
    this.live = false;
    return tap;
  }

  cancel(): void {
    this.live = false;
  }

  /** When the touch began, for `scrolledSince`. */
  get startedAt(): number {
    return this.at;
  }
}

// When each scrolling element last moved. One listener for the document: scroll events do not
// bubble, but they pass every ancestor on the way down.
const scrolledAt = new WeakMap<EventTarget, number>();
if (typeof document !== 'undefined') {
  document.addEventListener('scroll', (event) => scrolledAt.set(event.target ?? document, event.timeStamp), { capture: true, passive: true });
}

/** True when the element, or anything scrolling around it, scrolled since shortly before `time`. */
export function scrolledSince(el: Element, time: number): boolean {
  for (let node: Node | null = el; node; node = node.parentNode) {
    const at = scrolledAt.get(node);
    if (at !== undefined && at >= time - SCROLL_QUIET_MS) return true;
  }
  return false;
}

const INNER_CONTROL =
  'a[href],button,input,select,textarea,label,summary,[contenteditable]:not([contenteditable="false"]),[role="button"],[role="link"],[role="checkbox"],[role="switch"],[role="menuitem"],[role="tab"]';

/** True when the touch began on a control of its own inside `control` (a chip, a link), which acts on its own click. */
export function onInnerControl(target: EventTarget | null, control: Element): boolean {
  if (!(target instanceof Element)) return true;
  if (!control.contains(target)) return true;
  const inner = target.closest(INNER_CONTROL);
  return !!inner && inner !== control && control.contains(inner);
}

// The click a browser may still make of a tap acted on at its lift; one at a time, for the last tap.
let pending: { x: number; y: number; until: number } | null = null;
if (typeof window !== 'undefined') {
  // Listening all the time costs a tap nothing; adding listeners at each tap would cost it.
  window.addEventListener(
    'click',
    (event) => {
      if (!pending) return;
      const { x, y, until } = pending;
      if (event.timeStamp > until) pending = null;
      else if (event.detail !== 0 && !movedPast(event.clientX - x, event.clientY - y, CLICK_NEAR)) {
        pending = null;
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
  window.addEventListener('touchstart', () => (pending = null), { capture: true, passive: true });
}

/**
 * Cancels the browser's click for a tap already acted on at touchend. Cancelling the touchend
 * (the caller does) keeps the click from being made at all; this catches one a browser makes
 * anyway, so it never lands on what the tap put in the finger's place. Only a pointer's click
 * (a key press's and a script's `click()` have detail 0) where the finger lifted, before the
 * next touch.
 */
export function cancelFollowingClick(x: number, y: number, time: number): void {
  pending = { x, y, until: time + CLICK_AFTER_MS };
}
