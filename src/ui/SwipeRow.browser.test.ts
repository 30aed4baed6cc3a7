/*
 * Plays touches, clicks and keys against a SwipeHarness mounted in a real browser and judges the
 * swipe rows by what shows outside: the front's horizontal shift, the layer's classes and the
 * calls made to spies. A test builds its actions, calls render, then drives the row by viewport
 * coordinates. The row is 390 px wide here, so the thresholds in the tests are shares of 390.
 * Movement is animated, so most end positions are awaited with until rather than read once. The
 * mounted app, its host and the document direction are shared state that afterEach resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import { userEvent } from 'vitest/browser';
import SwipeHarness from './testing/SwipeHarness.svelte';
import { centerOf, drag, frames, touchEnd, touchMove, touchStart, until, wait } from './testing/touch';
import type { SwipeAction } from './gestures/swipe';
import { haptic } from '../core/haptics';

// Vitest hoists this above the imports, so the row code gets the spy too. It returns a promise, so
// a caller may await it.
vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

let app: ReturnType<typeof mount> | undefined;
let host: HTMLElement;

/**
 * Gives the action a fresh spy as run; satisfies checks the shape yet keeps the mock type, so
 * tests can read run.mock.
 */
function action(label: string, color: string, icon: SwipeAction['icon'] = 'archivebox') {
  return { icon, label, color, run: vi.fn() } satisfies SwipeAction;
}

/**
 * The fixed host fills the viewport, so touch coordinates and element rectangles share one origin.
 * flushSync applies pending effects before a test looks for rows.
 */
function render(props: Record<string, unknown>) {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  app = mount(SwipeHarness, { target: host, props });
  flushSync();
}

const rowEl = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
const swipeOf = (name: string) => rowEl(name).closest<HTMLElement>('.tvr-swipe')!;
const frontOf = (name: string) => swipeOf(name).querySelector<HTMLElement>('.tvr-swipe-front')!;
/**
 * m41 is the horizontal translation in px: negative is left, and no transform reads as 0. Taken
 * from the computed style, it gives the position in mid-animation too.
 */
const shiftOf = (name: string) => new DOMMatrix(getComputedStyle(frontOf(name)).transform).m41;

// The haptic spy lives as long as the module, so its calls are dropped here; mockClear leaves its
// implementation in place.
beforeEach(() => vi.mocked(haptic).mockClear());

afterEach(() => {
  if (app) unmount(app);
  app = undefined;
  host.remove();
  document.documentElement.dir = 'ltr';
});

describe('SwipeRow', () => {
  it('arms past 0.55 of the width with a medium haptic and fires the outermost trailing action', async () => {
    const star = action('Star', 'var(--orange)', 'star');
    const archive = action('Archive', 'var(--violet)');
    render({ trailing: [star, archive] });
    const start = centerOf(rowEl('one'));
    // Starting near the right edge leaves room for a 240 px drag to x = 130.
    start.x = 370;

    // 0.55 of 390 is 214.5, so 240 px is past the arm point. The finger stays down because the
    // armed state has to be read before release.
    await drag(start, { x: 370 - 240, y: start.y }, { steps: 16, release: false });
    await frames(2);
    const layer = swipeOf('one').querySelector<HTMLElement>('.tvr-swipe-layer.trailing')!;
    expect(layer.classList.contains('armed')).toBe(true);
    expect(shiftOf('one')).toBeCloseTo(-240, 0);
    expect(vi.mocked(haptic).mock.calls).toContainEqual(['medium']);
    // the armed outermost button takes 10 / 11 of the revealed width
    const strips = [...layer.querySelectorAll<HTMLElement>('.tvr-swipe-strip')].map((s) => s.offsetWidth);
    // The strips are still growing at the first measurement, so the share is checked some frames
    // later.
    await frames(12);
    const grown = [...layer.querySelectorAll<HTMLElement>('.tvr-swipe-strip')].map((s) => s.offsetWidth);
    expect(grown[0]).toBeGreaterThan(strips[0] - 1);
    // 240 * 10 / 11 is about 218; a precision of -1 accepts anything less than 5 px away.
    expect(grown[0]).toBeCloseTo((240 * 10) / 11, -1);

    await touchEnd();
    // Archive is last in the trailing array, which makes it the outermost action.
    await until(() => archive.run.mock.calls.length === 1);
    expect(star.run).not.toHaveBeenCalled();
    await until(() => Math.abs(shiftOf('one')) < 1);
    // The layer leaves the DOM once the row is closed again.
    await until(() => !swipeOf('one').querySelector('.tvr-swipe-layer'));
  });

  it('disarms with a light haptic when dragged back under the arm point, and opens on its buttons', async () => {
    const star = action('Star', 'var(--orange)', 'star');
    const archive = action('Archive', 'var(--violet)');
    render({ trailing: [star, archive] });
    const y = centerOf(rowEl('one')).y;
    await drag({ x: 370, y }, { x: 130, y }, { steps: 12, release: false });
    await frames(2);
    // Drops the medium haptic of arming, so the exact list below holds just what the way back
    // causes.
    vi.mocked(haptic).mockClear();
    // These positions leave shifts of 200, 160, 120 and 100 px. The first is already under 214.5,
    // and the further moves must not repeat the light haptic.
    for (const x of [170, 210, 250, 270]) {
      await wait(16);
      await touchMove({ x, y });
    }
    await wait(100); // held still: released without speed
    await touchEnd();
    expect(vi.mocked(haptic).mock.calls).toEqual([['light']]);
    await until(() => Math.abs(shiftOf('one') + 152) < 1); // two buttons of 76 px
    expect(star.run).not.toHaveBeenCalled();
    expect(archive.run).not.toHaveBeenCalled();

    // touching another row closes the open one
    await touchStart(centerOf(rowEl('two')));
    await touchEnd();
    await until(() => Math.abs(shiftOf('one')) < 1);
  });

  it('runs a tapped button 120 ms after closing, and a tap on an open row only closes it', async () => {
    const archive = action('Archive', 'var(--violet)');
    const onpress = vi.fn();
    render({ trailing: [archive], onpress });
    const y = centerOf(rowEl('one')).y;
    // 80 px is far from arming but enough to open the row on its one button of 76 px.
    await drag({ x: 370, y }, { x: 290, y }, { steps: 8 });
    await until(() => Math.abs(shiftOf('one') + 76) < 1);

    // The click is dispatched directly, without a touch, so this covers the click path of an open
    // row.
    frontOf('one').click();
    expect(onpress).not.toHaveBeenCalled();
    await until(() => Math.abs(shiftOf('one')) < 1);

    await drag({ x: 370, y }, { x: 290, y }, { steps: 8 });
    await until(() => Math.abs(shiftOf('one') + 76) < 1);
    const button = swipeOf('one').querySelector<HTMLButtonElement>('button[aria-label="Archive"]')!;
    button.click();
    // Checked in the same task as the tap: the action waits for its delay instead of running
    // inside the click.
    expect(archive.run).not.toHaveBeenCalled();
    button.click(); // a quick second tap as the row closes
    // 160 ms outlasts the 120 ms delay, so a run queued by the second tap would have been counted
    // as well.
    await wait(160);
    expect(archive.run).toHaveBeenCalledTimes(1);
    await until(() => Math.abs(shiftOf('one')) < 1);
    await drag({ x: 370, y }, { x: 290, y }, { steps: 8 });
    await until(() => Math.abs(shiftOf('one') + 76) < 1);
    button.click(); // open again, it takes a tap again
    await wait(160);
    expect(archive.run).toHaveBeenCalledTimes(2);

    // On a closed row the same click does press. A total of 1 also shows that the earlier click on
    // the open row was not counted late.
    frontOf('two').click();
    expect(onpress).toHaveBeenCalledTimes(1);
  });

  it('in single mode fires past 0.4 of the width and otherwise springs back', async () => {
    const read = action('Read', 'var(--blue)', 'envelopeOpen');
    render({ leading: [read], single: true });
    const y = centerOf(rowEl('one')).y;
    // 100 px is short of 0.4 * 390 = 156. With single set there is no open position to rest in, so
    // the row returns to 0.
    await drag({ x: 20, y }, { x: 120, y }, { steps: 10 });
    await until(() => Math.abs(shiftOf('one')) < 1);
    expect(read.run).not.toHaveBeenCalled();

    // 180 px is under the 214.5 px at which a row without single arms, so the lower threshold is
    // what fires here.
    await drag({ x: 20, y }, { x: 200, y }, { steps: 14 }); // past 156
    await until(() => read.run.mock.calls.length === 1);
  });

  it('cannot be dragged toward a side without actions', async () => {
    render({ leading: [action('Read', 'var(--blue)')] });
    const y = centerOf(rowEl('one')).y;
    // A drag to the left would reveal trailing actions, and this row has leading ones only.
    await drag({ x: 300, y }, { x: 150, y }, { steps: 10, release: false });
    await frames(2);
    expect(shiftOf('one')).toBe(0);
    await touchEnd();
  });

  it('reveals the leading actions by dragging to the left in right-to-left', async () => {
    document.documentElement.dir = 'rtl';
    const read = action('Read', 'var(--blue)', 'envelopeOpen');
    render({ leading: [read] });
    const y = centerOf(rowEl('one')).y;
    // In right-to-left the leading side is the right one, so the 80 px drag to the left opens it
    // and the shift is -76, not 76.
    await drag({ x: 370, y }, { x: 290, y }, { steps: 8 });
    await until(() => Math.abs(shiftOf('one') + 76) < 1); // the front moves left
    const layer = swipeOf('one').querySelector<HTMLElement>('.tvr-swipe-layer.leading')!;
    expect(layer.getBoundingClientRect().right).toBeCloseTo(390, 0);
  });

  it('turns the reply glyph to face the reading direction, and only that one', async () => {
    // Pairs each glyph's icon name with whether its computed style carries a transform.
    const turned = () =>
      [...document.querySelectorAll<SVGElement>('.tvr-swipe-strip svg')].map((svg) => [svg.dataset.icon, getComputedStyle(svg).transform !== 'none']);
    document.documentElement.dir = 'rtl';
    render({ leading: [action('Reply', 'var(--blue)', 'reply'), action('Read', 'var(--blue)', 'envelopeOpen')] });
    const y = centerOf(rowEl('one')).y;
    await drag({ x: 370, y }, { x: 250, y }, { steps: 8 });
    await until(() => turned().length === 2);
    expect(turned()).toEqual([
      ['reply', true],
      ['envelopeOpen', false],
    ]);
    // The direction changes on the mounted row and the styles are read at once, with no render
    // between, so the turn has to come from styles that follow dir.
    document.documentElement.dir = 'ltr';
    expect(turned()).toEqual([
      ['reply', false],
      ['envelopeOpen', false],
    ]);
  });

  it('long-presses once after 450 ms, swallowing the later moves and the click', async () => {
    const onlongpress = vi.fn();
    const onpress = vi.fn();
    render({ trailing: [action('Archive', 'var(--violet)')], onlongpress, onpress });
    const at = centerOf(rowEl('two'));
    await touchStart(at);
    // 300 ms is before the 450 ms mark; the further 250 ms make 550, safely after it.
    await wait(300);
    expect(onlongpress).not.toHaveBeenCalled();
    await wait(250);
    expect(onlongpress).toHaveBeenCalledWith('two');
    // A rejected drag is let pass, since the checks below are what matter: without the swallowing,
    // 80 px to the left would shift the row.
    await drag(at, { x: at.x - 80, y: at.y }, { steps: 4, release: false }).catch(() => {});
    await touchEnd();
    frontOf('two').click(); // the click that follows a long press
    await frames(2);
    expect(shiftOf('two')).toBe(0);
    expect(onlongpress).toHaveBeenCalledTimes(1);
    expect(onpress).not.toHaveBeenCalled();

    // moving first cancels it (Chromium reports no move inside its own ~16 px touch slop)
    await drag(at, { x: at.x, y: at.y + 24 }, { steps: 1, release: false });
    await wait(550);
    await touchEnd();
    expect(onlongpress).toHaveBeenCalledTimes(1);

    // and so does the page scrolling by more than 10 px while the finger is down
    const scroller = document.querySelector<HTMLElement>('.tvr-scroll')!;
    await touchStart(at);
    // Scrolled by script while the finger stays put, so no touch move can be what cancels the
    // press.
    scroller.scrollTop = 11;
    await wait(550);
    await touchEnd();
    expect(onlongpress).toHaveBeenCalledTimes(1);
  });
  it('makes no click of a long press, so a row moved under the finger is not pressed', async () => {
    const onpress = vi.fn();
    const onlongpress = vi.fn();
    render({ trailing: [action('Archive', 'var(--violet)')], onpress, onlongpress });
    const clicks: EventTarget[] = [];
    const seen = (event: Event) => clicks.push(event.target!);
    // Listening on window in the capture phase sees a click on whatever element it lands, before a
    // handler further down could stop it.
    window.addEventListener('click', seen, true);
    try {
      await touchStart(centerOf(rowEl('two')));
      await until(() => onlongpress.mock.calls.length === 1);
      await touchEnd();
      // Leaves time for a late click to arrive before its absence is checked.
      await frames(3);
      expect(clicks).toEqual([]);
      expect(onpress).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('click', seen, true);
    }
  });

  it('tells of a finger resting on the row before it lifts, and not of one that moves on or lifts at once', async () => {
    const onpressing = vi.fn();
    const onpress = vi.fn();
    render({ trailing: [action('Archive', 'var(--violet)')], onpress, onpressing });
    const y = centerOf(rowEl('one')).y;
    await touchStart({ x: 300, y });
    await until(() => onpressing.mock.calls.length === 1);
    expect(onpressing).toHaveBeenCalledWith('one');
    // The finger is still down: resting is told first, the press comes with the lift.
    expect(onpress).not.toHaveBeenCalled();
    await touchEnd();
    await until(() => onpress.mock.calls.length === 1);

    // A scroll, a swipe, or a tap lifted before the frames that tell of it: none is told. The
    // frames are held here, as each touch sent waits for one.
    const held = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => (held.set(next, run), next++));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void held.delete(id));
    // Plays three frames. The copy made by the spread fixes which callbacks belong to a frame, so
    // one requested during it runs in the next.
    const drawFrames = () => {
      for (let i = 0; i < 3; i++) [...held].forEach(([id, run]) => (held.delete(id), run(performance.now())));
    };
    try {
      // The same held frames tell of a finger that stays.
      await touchStart({ x: 300, y });
      drawFrames();
      expect(onpressing).toHaveBeenCalledTimes(2);
      await touchEnd();
      // Lifted with no frame drawn in between, so the later frames must find nothing left to tell.
      await touchStart({ x: 300, y });
      await touchEnd();
      drawFrames();
      // First 30 px down, as a scroll, then 40 px left, as a swipe.
      for (const to of [{ x: 300, y: y + 30 }, { x: 260, y }]) {
        await touchStart({ x: 300, y });
        await touchMove(to);
        drawFrames();
        await touchEnd();
      }
      expect(onpressing).toHaveBeenCalledTimes(2);
    } finally {
      // Has to run even after a failed check: with the frames still held, whatever waits for one
      // later would hang.
      vi.restoreAllMocks();
    }
  });

  it('presses on a touch tap as the finger lifts, once, and the browser makes no click of it', async () => {
    const onpress = vi.fn();
    const oninner = vi.fn();
    render({ trailing: [action('Archive', 'var(--violet)')], onpress, oninner });
    const clicks: EventTarget[] = [];
    const seen = (event: Event) => clicks.push(event.target!);
    window.addEventListener('click', seen, true);
    try {
      const y = centerOf(rowEl('one')).y;
      await touchStart({ x: 300, y });
      await touchEnd();
      await until(() => onpress.mock.calls.length === 1);
      expect(onpress).toHaveBeenCalledWith('one');

      // A tap on a control inside the row is that control's: its click comes, the row stays
      // unpressed. Clicks keep their order, so one made of the first tap would come before it.
      const inner = rowEl('two').querySelector<HTMLButtonElement>('.inner')!;
      await touchStart(centerOf(inner));
      await touchEnd();
      await until(() => oninner.mock.calls.length === 1);
      // The list holds the inner button alone, which also proves that the first tap produced no
      // click.
      expect(clicks).toEqual([inner]);
      expect(onpress).toHaveBeenCalledTimes(1);

      // A tap on an open row only closes it.
      await drag({ x: 370, y }, { x: 290, y }, { steps: 8 });
      await until(() => Math.abs(shiftOf('one') + 76) < 1);
      await touchStart({ x: 150, y });
      await touchEnd();
      await until(() => Math.abs(shiftOf('one')) < 1);
      expect(onpress).toHaveBeenCalledTimes(1);

      // Mouse and keyboard still press through the click and the keys.
      await userEvent.click(frontOf('three'));
      // One press came from the first tap, this one from the mouse.
      expect(onpress).toHaveBeenCalledTimes(2);
      expect(onpress).toHaveBeenLastCalledWith('three');
      frontOf('two').focus();
      await userEvent.keyboard('{Enter}');
      await userEvent.keyboard(' ');
      // slice(2) skips those two presses; Enter and Space then give one press each.
      expect(onpress.mock.calls.slice(2)).toEqual([['two'], ['two']]);
    } finally {
      window.removeEventListener('click', seen, true);
    }
  });
});
