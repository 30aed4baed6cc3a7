// The swipe row's gesture machine: touches in, offsets and springs out, written to the row's
// elements once per frame outside reactivity. The component only draws the row and wires it here.
import { haptic } from '../core/haptics';
import { axisLock, type Axis } from './gestures/axisLock';
import { movedPast } from './gestures/slop';
import { frameLoop, springStep } from './gestures/spring';
import { LONG_PRESS_MS, TapTracker, cancelFollowingClick, onInnerControl, scrolledSince } from './gestures/tap';
import {
  SWIPE_BUTTON,
  buttonStrips,
  easeShare,
  openRow,
  outerShareTarget,
  swipeArmRatio,
  swipeReleaseDecision,
  type SwipeAction,
} from './gestures/swipe';
import { velocityTracker } from './gestures/velocityTracker';
import { isRtl, prefersReducedMotion } from './motion.svelte';
import { inFrame } from './nextFrame';

export { LONG_PRESS_MS };
const ACTION_DELAY_MS = 120;
// Frames, not a timer: the browser holds timers back while a touch may be starting a scroll.
// Shorter than a quick tap, longer than a fling takes to move past the slop.
const PRESSING_FRAMES = 2;
const OPEN_STIFFNESS = 520;
const FIRE_STIFFNESS = 900;

/** What the row is drawn with, read afresh at every touch. */
export interface SwipeRowProps {
  leading: SwipeAction[];
  trailing: SwipeAction[];
  single: boolean;
  disabled: boolean;
  onpress?: (event: Event) => void;
  onlongpress?: () => void;
  /** The finger has rested on the row a moment: a press may follow as it lifts. */
  onpressing?: () => void;
}

export interface SwipeRowElements {
  root: HTMLElement | undefined;
  front: HTMLElement | undefined;
  lead: HTMLElement | undefined;
  trail: HTMLElement | undefined;
}

export interface SwipeRowHost {
  props(): SwipeRowProps;
  elements(): SwipeRowElements;
  /** The action layers exist only while a row is swiped or open. */
  showActions(on: boolean): void;
  /** The scroll position of the page around the row; a long press does not survive a scroll. */
  scrollTop(): number;
}

export class SwipeRowController {
  private offset = 0;
  private startOffset = 0;
  private velocity = 0;
  private startX = 0;
  private startY = 0;
  private width = 1;
  private rtl = isRtl();
  private axis: Axis = null;
  private armed = false;
  private share = 0;
  private longTimer: ReturnType<typeof setTimeout> | undefined;
  private longPressed = false;
  private pressingFrame: (() => void) | null = null;
  /** A revealed button was tapped and the row is closing. */
  private actionTaken = false;
  private scrollStart = 0;
  private stopSpring: (() => void) | null = null;
  private frame = 0;
  private alive = true;
  private actionsShown = false;
  private readonly tracker = velocityTracker();
  private readonly tap = new TapTracker();
  private readonly closeRow = () => this.close(0);

  constructor(private readonly host: SwipeRowHost) {}

  /** Not at rest: dragged, springing, open or waiting on a long press. */
  busy(): boolean {
    return this.offset !== 0 || !!this.stopSpring || this.axis !== null || !!this.longTimer || this.actionsShown;
  }

  /** A row made inert while it is open closes. */
  closeIfOpen(): void {
    if (Math.abs(this.offset) > 2) this.close(0);
  }

  private armRatio() {
    return swipeArmRatio(this.host.props().single ? 'single' : 'multi');
  }

  private setActions(on: boolean) {
    this.actionsShown = on;
    this.host.showActions(on);
  }

  /** Stops the waits for a long press and for a finger resting on the row. */
  private cancelWaits() {
    clearTimeout(this.longTimer);
    this.longTimer = undefined;
    this.pressingFrame?.();
    this.pressingFrame = null;
  }

  private schedule() {
    if (!this.frame) this.frame = requestAnimationFrame(() => this.draw());
  }

  private drawNow() {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.draw();
  }

  /** Lays out one side's layer; true while its button share is still moving. */
  private layout(layer: HTMLElement | undefined, actions: SwipeAction[], revealed: number, outerIsLeft: boolean) {
    if (!layer) return false;
    if (revealed <= 0) {
      layer.style.visibility = 'hidden';
      return false;
    }
    layer.style.visibility = '';
    layer.style.width = `${revealed}px`;
    layer.classList.toggle('armed', this.armed);
    if (this.host.props().single || actions.length === 0) return false;
    const target = outerShareTarget(actions.length, this.armed);
    this.share = easeShare(this.share, target);
    const strips = buttonStrips(revealed, actions.length, this.share);
    const buttons = layer.children;
    for (let i = 0; i < strips.length && i < buttons.length; i++) {
      const button = buttons[i] as HTMLElement;
      const strip = button.firstElementChild as HTMLElement;
      const shift = outerIsLeft ? strips[i].inner - this.width : this.width - strips[i].inner;
      button.style.transform = `translate3d(${shift}px,0,0)`;
      strip.style.width = `${strips[i].width}px`;
      strip.style.opacity = String(strips[i].opacity);
    }
    return this.share !== target;
  }

  private draw() {
    this.frame = 0;
    const { front, lead, trail } = this.host.elements();
    if (!front) return;
    const { leading, trailing } = this.host.props();
    front.style.transform = this.offset ? `translate3d(${this.rtl ? -this.offset : this.offset}px,0,0)` : '';
    const leadMoving = this.layout(lead, leading, Math.max(this.offset, 0), !this.rtl);
    const trailMoving = this.layout(trail, [...trailing].reverse(), Math.max(-this.offset, 0), this.rtl);
    if ((leadMoving || trailMoving) && !this.stopSpring) this.schedule();
  }

  private setState(name: 'dragging' | 'moving', on: boolean) {
    this.host.elements().root?.classList.toggle(name, on);
  }

  private halt() {
    this.stopSpring?.();
    this.stopSpring = null;
    this.setState('moving', false);
  }

  private springTo(target: number, v: number, stiffness: number, arrive: () => void) {
    this.halt(); // a replaced spring never reaches its arrival step
    if (prefersReducedMotion()) {
      this.offset = target;
      this.velocity = 0;
      this.drawNow();
      arrive();
      return;
    }
    this.velocity = v;
    this.setState('moving', true);
    this.stopSpring = frameLoop((elapsed) => {
      const next = springStep(this.offset, this.velocity, target, elapsed, stiffness);
      this.offset = next.x;
      this.velocity = next.v;
      if (this.frame) cancelAnimationFrame(this.frame);
      this.draw();
      if (!next.settled) return true;
      this.stopSpring = null;
      this.setState('moving', false);
      arrive();
      return false;
    });
  }

  close(v = 0): void {
    if (openRow.closer === this.closeRow) openRow.closer = null;
    this.springTo(0, v, OPEN_STIFFNESS, () => {
      this.actionTaken = false;
      this.startOffset = 0;
      this.armed = false;
      this.share = 0;
      this.setActions(false);
    });
  }

  touchStart(event: TouchEvent): void {
    this.longPressed = false;
    this.axis = null;
    this.cancelWaits();
    this.tap.cancel();
    const { disabled, onlongpress, onpressing } = this.host.props();
    const { root } = this.host.elements();
    if (disabled || !root) return;
    if (onpressing && event.touches.length === 1 && Math.abs(this.offset) < 2) {
      this.pressingFrame = inFrame(PRESSING_FRAMES, () => {
        this.pressingFrame = null;
        this.host.props().onpressing?.();
      });
    }
    this.tap.start(event.touches[0].clientX, event.touches[0].clientY, event.timeStamp, event.touches.length);
    if (openRow.closer && openRow.closer !== this.closeRow) openRow.closer();
    this.halt();
    this.armed = false;
    this.startOffset = this.offset;
    this.startX = event.touches[0].clientX;
    this.startY = event.touches[0].clientY;
    this.width = root.offsetWidth || 1;
    this.rtl = isRtl();
    root.style.setProperty('--row-w', `${this.width}px`);
    this.tracker.reset();
    if (onlongpress && event.touches.length === 1 && Math.abs(this.offset) < 2) {
      this.scrollStart = this.host.scrollTop();
      this.longTimer = setTimeout(() => {
        this.longTimer = undefined;
        if (Math.abs(this.host.scrollTop() - this.scrollStart) > 10) return;
        this.longPressed = true;
        this.host.props().onlongpress?.();
      }, LONG_PRESS_MS);
    }
  }

  touchMove(event: TouchEvent): void {
    if (this.longPressed) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    const { disabled, leading, trailing } = this.host.props();
    if (disabled) return;
    this.tap.move(event.touches[0].clientX, event.touches[0].clientY, event.touches.length);
    let dx = event.touches[0].clientX - this.startX;
    const dy = event.touches[0].clientY - this.startY;
    if ((this.longTimer || this.pressingFrame) && (event.touches.length > 1 || movedPast(dx, dy, 10))) this.cancelWaits();
    if (this.axis === null) {
      this.axis = axisLock(dx, dy, { slop: 8, ratio: 1.2 });
      if (this.axis === null) return;
      if (this.axis === 'h') {
        this.cancelWaits();
        this.actionTaken = false;
        this.setActions(true);
        this.setState('dragging', true);
      }
    }
    if (this.axis !== 'h') return;
    event.preventDefault();
    if (this.rtl) dx = -dx;
    this.tracker.add(dx, event.timeStamp);
    let next = this.startOffset + dx;
    if ((next > 0 && leading.length === 0) || (next < 0 && trailing.length === 0)) next = 0;
    this.offset = Math.max(-this.width, Math.min(this.width, next));
    const nowArmed = Math.abs(this.offset) > this.width * this.armRatio();
    if (nowArmed !== this.armed) {
      this.armed = nowArmed;
      void haptic(this.armed ? 'medium' : 'light');
    }
    this.schedule();
  }

  touchEnd(event: TouchEvent): void {
    const tapped = event.type === 'touchend' && this.tap.end(event.timeStamp, event.touches.length);
    this.cancelWaits();
    if (this.longPressed) this.endLongPress(event);
    const { disabled, leading, trailing, single } = this.host.props();
    if (disabled || this.axis !== 'h') {
      if (tapped && !disabled && this.axis === null) this.pressOnLift(event);
      this.axis = null;
      return;
    }
    this.axis = null;
    this.setState('dragging', false);
    const leadingSide = this.offset > 0;
    const actions = leadingSide ? leading : trailing;
    const n = actions.length;
    const v = this.tracker.velocity(event.timeStamp);
    const decision = swipeReleaseDecision(this.offset, v, this.width, this.armRatio(), single, this.startOffset !== 0, n * SWIPE_BUTTON);
    if (decision === 'fire' && n > 0) {
      if (!this.armed) {
        this.armed = true;
        void haptic('medium');
      }
      const action = leadingSide ? actions[0] : actions[n - 1];
      this.springTo(leadingSide ? this.width : -this.width, v, FIRE_STIFFNESS, () => {
        action.run();
        setTimeout(() => {
          if (!this.alive) return;
          this.armed = false;
          this.close(0);
        }, 0);
      });
    } else if (decision === 'open' && !single && n > 0) {
      this.armed = false;
      openRow.closer = this.closeRow;
      this.springTo((leadingSide ? 1 : -1) * n * SWIPE_BUTTON, v, OPEN_STIFFNESS, () => {
        this.startOffset = this.offset;
      });
    } else {
      this.armed = false;
      this.close(v);
    }
  }

  /**
   * A touch tap presses the row as the finger lifts, and the browser's click for it is cancelled.
   * Left to that click: a row that was open (the click closes it), a touch on a control inside
   * the row, one that stopped a moving list, or a touchend that cannot be cancelled.
   */
  private pressOnLift(event: TouchEvent): void {
    const { onpress } = this.host.props();
    const { root, front } = this.host.elements();
    if (!onpress || !root || !front || this.longPressed || !event.cancelable) return;
    if (Math.abs(this.startOffset) > 2 || Math.abs(this.offset) > 2) return;
    if (onInnerControl(event.target, front) || scrolledSince(root, this.tap.startedAt)) return;
    event.preventDefault();
    const lift = event.changedTouches[0];
    if (lift) cancelFollowingClick(lift.clientX, lift.clientY, event.timeStamp);
    onpress(event);
  }

  /**
   * A long press ends with no click: what it did (a selection bar, rows moving up) may have put
   * another row under the finger by the lift, and a click there would press that row too.
   * `click` still swallows one where the touchend cannot be cancelled.
   */
  private endLongPress(event: TouchEvent): void {
    if (event.type !== 'touchend' || !event.cancelable) return;
    event.preventDefault();
    const lift = event.changedTouches[0];
    if (lift) cancelFollowingClick(lift.clientX, lift.clientY, event.timeStamp);
  }

  /** A tap on the row: swallowed after a long press, closes an open row, else presses it. */
  click(event: MouseEvent): void {
    if (this.longPressed) {
      this.longPressed = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (Math.abs(this.offset) > 2) {
      event.preventDefault();
      event.stopPropagation();
      this.close(0);
      return;
    }
    this.host.props().onpress?.(event);
  }

  /**
   * A tap on a revealed button: the row closes first, then the action runs. The buttons slide
   * under the finger as the row closes, so until it is closed (or dragged open again) they take
   * no other tap: a quick second tap would run the action twice, or its neighbour.
   */
  tapAction(action: SwipeAction): void {
    if (this.actionTaken) return;
    this.actionTaken = true;
    void haptic('light');
    this.close(0);
    setTimeout(() => action.run(), ACTION_DELAY_MS);
  }

  destroy(): void {
    this.alive = false;
    this.cancelWaits();
    this.stopSpring?.();
    this.stopSpring = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    if (openRow.closer === this.closeRow) openRow.closer = null;
  }
}
