import { describe, expect, it } from 'vitest';
import { serverLabel, textScaleOfStep, textScaleStep } from './appearance';

describe('text size steps', () => {
  it.each([
    [0.88, 0],
    [1, 1],
    [1.009, 1],
    [1.12, 2],
    [1.13, 2],
    [1.36, 4],
    [1.05, 0],
    [2, 0],
  ])('scale %s shows step %s', (scale, step) => {
    expect(textScaleStep(scale)).toBe(step);
  });

  it('gives each step its factor and keeps steps in range', () => {
    expect([0, 1, 2, 3, 4].map(textScaleOfStep)).toEqual([0.88, 1, 1.12, 1.24, 1.36]);
    expect(textScaleOfStep(9)).toBe(1.36);
    expect(textScaleOfStep(-1)).toBe(0.88);
  });
});

describe('server row', () => {
  it.each([
    ['https://mail.tavrel.test', 'mail.tavrel.test'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['HTTPS://Example.test:8443/', 'Example.test:8443'],
  ])('%s reads %s', (origin, label) => {
    expect(serverLabel(origin)).toBe(label);
  });
});
