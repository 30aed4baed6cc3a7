import { describe, expect, it } from 'vitest';
import { absoluteStart, shapePath, toPathOutlines } from './paths';

describe('shapePath', () => {
  it.each([
    [['path', { d: 'M1 2h3' }], 'M1 2h3'],
    [['line', { x1: '1', y1: '2', x2: '3', y2: '4' }], 'M1 2L3 4'],
    [['polyline', { points: '22 12 16 12 14 15' }], 'M22 12L16 12L14 15'],
    [['polygon', { points: '1,1 5,1 3,4' }], 'M1 1L5 1L3 4z'],
    [['circle', { cx: '12', cy: '12', r: '3' }], 'M9 12a3 3 0 1 0 6 0a3 3 0 1 0 -6 0z'],
    [['rect', { x: '2', y: '3', width: '5', height: '4' }], 'M2 3h5v4h-5z'],
    [['rect', { x: '3', y: '3', width: '18', height: '18', rx: '2' }], 'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1 -2 2h-14a2 2 0 0 1 -2 -2v-14a2 2 0 0 1 2 -2z'],
    [['text', {}], ''],
  ] as const)('%j', (shape, d) => {
    expect(shapePath(shape)).toBe(d);
  });
});

describe('toPathOutlines', () => {
  it('joins shapes past the fourth into the last outline', () => {
    const shapes = ['a', 'b', 'c', 'd', 'e', 'f'].map((d) => ['path', { d: `M${d}` }] as const);
    expect(toPathOutlines(shapes)).toEqual(['Ma', 'Mb', 'Mc', 'MdMeMf']);
    expect(toPathOutlines(shapes.slice(0, 2))).toEqual(['Ma', 'Mb']);
  });
});

describe('absoluteStart', () => {
  it.each([
    ['m4.93 4.93 1.41 1.41', 'M4.93 4.93l 1.41 1.41'],
    ['m9 17-5-5 5-5', 'M9 17l-5-5 5-5'],
    ['m.5.5h2', 'M.5 .5h2'],
    ['M2 2h20', 'M2 2h20'],
    ['m2 2', 'M2 2'],
  ])('%s → %s', (d, out) => {
    expect(absoluteStart(d)).toBe(out);
  });

  it('keeps a joined relative path where it was drawn', () => {
    const shapes = ['M1 1h1', 'M2 2h1', 'M3 3h1', 'M4 4h1', 'm5 5 1 1'].map((d) => ['path', { d }] as const);
    expect(toPathOutlines(shapes)[3]).toBe('M4 4h1M5 5l 1 1');
  });
});
