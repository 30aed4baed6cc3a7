import { afterEach, describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, TAP_SLOP, TapTracker, cancelFollowingClick, onInnerControl, scrolledSince } from './tap';

describe('TapTracker', () => {
  type Step = ['start', number, number, number, number] | ['move', number, number, number] | ['end', number, number];
  it.each<[string, Step[], boolean]>([
    ['a still touch', [['start', 100, 100, 0, 1], ['end', 80, 0]], true],
    ['a wobble inside the slop', [['start', 100, 100, 0, 1], ['move', 106, 107, 1], ['move', 101, 99, 1], ['end', 120, 0]], true],
    ['a move past the slop, even if it comes back', [['start', 100, 100, 0, 1], ['move', 100, 100 + TAP_SLOP + 1, 1], ['move', 100, 100, 1], ['end', 90, 0]], false],
    ['a touch held as long as a long press', [['start', 100, 100, 0, 1], ['end', LONG_PRESS_MS, 0]], false],
    ['a second finger', [['start', 100, 100, 0, 1], ['start', 100, 100, 30, 2], ['end', 60, 1], ['end', 70, 0]], false],
    ['one finger lifting while another stays', [['start', 100, 100, 0, 1], ['end', 60, 1]], false],
  ])('%s', (_, steps, tap) => {
    const tracker = new TapTracker();
    let last = false;
    for (const step of steps) {
      if (step[0] === 'start') tracker.start(step[1], step[2], step[3], step[4]);
      else if (step[0] === 'move') tracker.move(step[1], step[2], step[3]);
      else last = tracker.end(step[1], step[2]);
    }
    expect(last).toBe(tap);
  });

  it('taps once per touch, and not after a cancel', () => {
    const tracker = new TapTracker();
    tracker.start(0, 0, 0, 1);
    expect(tracker.end(10, 0)).toBe(true);
    expect(tracker.end(20, 0)).toBe(false);
    tracker.start(0, 0, 100, 1);
    tracker.cancel();
    expect(tracker.end(110, 0)).toBe(false);
  });
});

describe('onInnerControl', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('tells a control of its own inside the row from the row itself', () => {
    document.body.innerHTML = `
      <a href="/x"><div class="front" role="button" tabindex="0">
        <span class="text">Subject</span><button class="chip"><span class="day">12</span></button>
        <span role="link" class="link">more</span>
      </div></a><span class="outside"></span>`;
    const front = document.querySelector('.front')!;
    const at = (selector: string) => onInnerControl(document.querySelector(selector), front);
    expect(at('.text')).toBe(false);
    expect(at('.front')).toBe(false); // the link around the row is not inside it
    expect(at('.day')).toBe(true);
    expect(at('.link')).toBe(true);
    expect(at('.outside')).toBe(true); // not the row's touch at all
    expect(onInnerControl(null, front)).toBe(true);
  });
});

describe('scrolledSince', () => {
  it('sees a scroll of the element or of anything around it, from shortly before the touch', () => {
    document.body.innerHTML = '<div class="list"><div class="row"><div class="strip"></div></div></div>';
    const row = document.querySelector('.row')!;
    const scroll = new Event('scroll');
    document.querySelector('.list')!.dispatchEvent(scroll);
    expect(scrolledSince(row, scroll.timeStamp + 100)).toBe(true);
    expect(scrolledSince(row, scroll.timeStamp + 1000)).toBe(false);
    // A strip scrolling inside the row moves no list the row is in.
    const inner = new Event('scroll');
    document.querySelector('.strip')!.dispatchEvent(inner);
    expect(scrolledSince(row, inner.timeStamp + 1000)).toBe(false);
  });
});

describe('cancelFollowingClick', () => {
  const click = (detail: number, clientX = 100, clientY = 200) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX, clientY });
    document.body.dispatchEvent(event);
    return { cancelled: event.defaultPrevented, at: event.timeStamp };
  };
  const now = () => new Event('probe').timeStamp;

  it('cancels the one click of the touch where it lifted, and lets others through', () => {
    cancelFollowingClick(100, 200, now());
    expect(click(0).cancelled).toBe(false); // Enter on a button, or a script's click()
    expect(click(1, 30, 60).cancelled).toBe(false); // somewhere else on the screen
    expect(click(1, 110, 210).cancelled).toBe(true);
    expect(click(1).cancelled).toBe(false);
    cancelFollowingClick(100, 200, now());
    window.dispatchEvent(new Event('touchstart'));
    expect(click(1).cancelled).toBe(false);
    // Long after the lift a click is someone's own.
    cancelFollowingClick(100, 200, now() - 1000);
    expect(click(1).cancelled).toBe(false);
  });
});
