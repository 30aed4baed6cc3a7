import { describe, expect, it } from 'vitest';
import { axisLock } from './axisLock';
import { velocityTracker } from './velocityTracker';
import { rubberBand } from './rubberBand';
import { backdropOpacity, sheetDismisses, sheetDragOffset } from './sheetDrag';
import { largeTitleOpacity, pullDistance, pullIndicatorOpacity } from './pull';
import { movedPast } from './slop';

describe('axisLock', () => {
  it.each([
    [9, 7, 'h'], // 9 > 7 × 1.2 = 8.4
    [8, 7, 'v'],
    [7, 7, null], // both under the 8 px slop
    [0, -8, 'v'],
    [-12, 2, 'h'],
  ] as const)('dx %d, dy %d → %s', (dx, dy, axis) => {
    expect(axisLock(dx, dy)).toBe(axis);
  });

  it('takes its own slop: a sheet locks after 4 px of vertical travel', () => {
    expect(axisLock(0, 3, { slop: 4 })).toBeNull();
    expect(axisLock(0, 4, { slop: 4 })).toBe('v');
  });
});

describe('velocityTracker', () => {
  it('keeps the samples of the last 100 ms and reports their speed', () => {
    const tracker = velocityTracker();
    tracker.add(0, 0);
    tracker.add(10, 50);
    tracker.add(30, 120); // the first sample is now 120 ms old and goes
    expect(tracker.velocity()).toBeCloseTo(20 / 70, 10);
    expect(tracker.velocity(180)).toBeCloseTo(20 / 70, 10);
    expect(tracker.velocity(190)).toBe(0); // the finger stopped 70 ms ago
  });

  it('answers 0 without two samples, for equal times, and after a reset', () => {
    const tracker = velocityTracker();
    expect(tracker.velocity()).toBe(0);
    tracker.add(5, 10);
    expect(tracker.velocity()).toBe(0);
    tracker.add(9, 10);
    expect(tracker.velocity()).toBe(0);
    tracker.add(19, 20);
    expect(tracker.velocity()).toBeCloseTo(1.4, 10);
    tracker.reset();
    expect(tracker.velocity()).toBe(0);
  });

  it('never drops below two samples, however old they are', () => {
    const tracker = velocityTracker(100);
    tracker.add(0, 0);
    tracker.add(50, 500);
    expect(tracker.velocity()).toBeCloseTo(0.1, 10);
  });
});

describe('rubberBand', () => {
  it('grows like x × k at first and never reaches the limit', () => {
    expect(rubberBand(0)).toBe(0);
    expect(rubberBand(-5)).toBe(0);
    expect(rubberBand(1)).toBeCloseTo(0.55, 2);
    expect(rubberBand(1e9)).toBeLessThan(300);
    expect(rubberBand(200, 60)).toBeCloseTo(38.82, 2);
  });
});

describe('sheet drag', () => {
  it('follows a downward drag and resists an upward one', () => {
    expect(sheetDragOffset(111)).toBe(111);
    expect(sheetDragOffset(-200)).toBeCloseTo(-38.82, 2);
  });

  it.each([
    [111, 0, true],
    [110, 0, false],
    [60, 0.1, false],
    [20, 0.6, true],
    [16, 0.9, false],
  ])('offset %d at %d px/ms dismisses: %s', (offset, v, dismisses) => {
    expect(sheetDismisses(offset, v)).toBe(dismisses);
  });

  it('fades the backdrop with the drag', () => {
    expect(backdropOpacity(200, 400)).toBe(0.5);
    expect(backdropOpacity(-20, 400)).toBe(1.05);
    expect(backdropOpacity(900, 400)).toBe(0);
  });
});

describe('pull to refresh', () => {
  it.each([
    [143, 71.5],
    [144, 72],
    [281, 140],
    [-10, 0],
  ])('a pull of %d px moves the content %d px', (dy, distance) => {
    expect(pullDistance(dy)).toBe(distance);
  });

  it('shows the indicator with the pull, fully while refreshing', () => {
    expect(pullIndicatorOpacity(36, false)).toBe(0.5);
    expect(pullIndicatorOpacity(100, false)).toBe(1);
    expect(pullIndicatorOpacity(10, true)).toBe(1);
    expect(pullIndicatorOpacity(0, true)).toBe(0);
  });

  it.each([
    [0, 1],
    [6, 1],
    [19, 0.5],
    [32, 0],
    [500, 0],
  ])('the large title at offset %d has opacity %d', (offset, opacity) => {
    expect(largeTitleOpacity(offset)).toBeCloseTo(opacity, 10);
  });
});

describe('movedPast', () => {
  it.each([
    [10, 0, false],
    [8, 6.1, true],
    [-11, 0, true],
  ])('movedPast(%d, %d) is %s', (dx, dy, moved) => {
    expect(movedPast(dx, dy)).toBe(moved);
  });
});
