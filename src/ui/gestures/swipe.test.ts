import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameLoop, springStep } from './spring';
import { buttonStrips, easeShare, outerShareTarget, swipeArmRatio, swipeReleaseDecision } from './swipe';

describe('springStep', () => {
  it('closing from 150 px moves to 128.25 px after one 16.7 ms frame and settles on the 26th', () => {
    const first = springStep(150, 0, 0, 16.7);
    expect(first.x).toBeCloseTo(128.25, 2);
    expect(first.v).toBeCloseTo(-1.3026, 4);
    expect(first.settled).toBe(false);

    let state = { x: 150, v: 0, settled: false };
    let frames = 0;
    while (!state.settled && frames < 100) {
      state = springStep(state.x, state.v, 0, 16.7);
      frames++;
    }
    expect(frames).toBe(26);
    expect(state).toEqual({ x: 0, v: 0, settled: true });
  });

  it('never overshoots its target (critically damped)', () => {
    let state = { x: 0, v: 3, settled: false };
    for (let i = 0; i < 200 && !state.settled; i++) {
      state = springStep(state.x, state.v, 152, 16.7, 520);
      expect(state.x).toBeLessThanOrEqual(152);
    }
    expect(state.settled).toBe(true);
  });

  it('caps a long frame at 32 ms', () => {
    expect(springStep(150, 0, 0, 500)).toEqual(springStep(150, 0, 0, 32));
  });
});

describe('frameLoop', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('steps once per frame with the elapsed time until the step says stop, and can be cancelled', () => {
    const callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const seen: number[] = [];
    frameLoop((elapsed) => {
      seen.push(elapsed);
      return seen.length < 3;
    });
    callbacks.shift()!(1000);
    callbacks.shift()!(1020);
    callbacks.shift()!(1036);
    expect(seen).toEqual([16.7, 20, 16]);
    expect(callbacks).toHaveLength(0);

    const cancel = frameLoop(() => true);
    cancel();
    const step = vi.fn(() => true);
    frameLoop(step)();
    expect(step).not.toHaveBeenCalled();
  });
});

describe('swipeReleaseDecision', () => {
  const W = 375;
  const multi = swipeArmRatio('multi');
  const single = swipeArmRatio('single');

  it('arms at 0.55 of the width in multi mode and 0.4 in single mode', () => {
    expect(multi).toBe(0.55);
    expect(single).toBe(0.4);
  });

  it.each([
    // dx, v, single, wasOpen, reveal, decision
    [207, 0, false, false, 152, 'fire'], // past 206.25
    [206, 0, false, false, 152, 'open'], // under the arm point, past 44
    [-207, -0.2, false, false, 152, 'fire'],
    [207, -0.5, false, false, 152, 'open'], // flicked back beyond the arm point
    [151, 0, true, false, 76, 'fire'], // single: past 0.4 × 375 = 150
    [149, 0, true, false, 76, 'close'], // single rows never stay open
    [151, -0.5, true, false, 76, 'close'],
    [68, 0.95, false, false, 152, 'fire'], // fast flick past min(67.5, 64)
    [64, 0.95, false, false, 152, 'open'], // not past 64: opens (s > 0.35, c > 24)
    [68, 0.95, true, false, 76, 'fire'],
    [40, 0, false, false, 152, 'close'],
    [45, 0, false, false, 152, 'open'],
    [30, 0.4, false, false, 152, 'open'],
    [100, -0.4, false, false, 152, 'close'], // moving back
    [76, 0, false, true, 152, 'close'], // was open at 152: within half closes
    [77, 0, false, true, 152, 'open'],
    [0, 2, false, false, 152, 'close'],
  ] as const)('dx %d at %d px/ms (single %s, open %s) → %s', (dx, v, isSingle, wasOpen, reveal, decision) => {
    expect(swipeReleaseDecision(dx, v, W, isSingle ? single : multi, isSingle, wasOpen, reveal)).toBe(decision);
  });
});

describe('action buttons', () => {
  it('share the revealed width, the outermost growing when armed', () => {
    expect(outerShareTarget(1, true)).toBe(1);
    expect(outerShareTarget(3, false)).toBeCloseTo(1 / 3, 10);
    expect(outerShareTarget(3, true)).toBeCloseTo(10 / 12, 10);
  });

  it('moves the share 35 % of the way per frame and snaps when close', () => {
    expect(easeShare(0, 0.5)).toBe(0.5);
    expect(easeShare(0.5, 10 / 11)).toBeCloseTo(0.5 + (10 / 11 - 0.5) * 0.35, 10);
    expect(easeShare(0.499, 0.5)).toBe(0.5);
  });

  it('lays strips out from the outer edge, fading narrow ones', () => {
    const strips = buttonStrips(152, 2, 0.5);
    expect(strips).toEqual([
      { width: 76, inner: 76, opacity: 1 },
      { width: 76, inner: 152, opacity: 1 },
    ]);
    const narrow = buttonStrips(40, 2, 0.5);
    expect(narrow[0].opacity).toBeCloseTo(12 / 28, 10);
    expect(buttonStrips(10, 2, 0.5)[0].opacity).toBe(0);
  });
});
