import { describe, expect, it } from 'vitest';
import { firstRowAt, listOffsets, nearListEnd, visibleRange } from './virtualList';

type Item = { id: string; head?: boolean };
const rows = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));
const isHead = (item: Item) => !!item.head;

describe('listOffsets', () => {
  it('sums header and row heights', () => {
    const items = [{ id: 'h', head: true }, { id: 'a' }, { id: 'b' }];
    expect(Array.from(listOffsets(items, isHead, 84, 36))).toEqual([0, 36, 120, 204]);
  });

  it('counts every item as a row without a header test, and is [0] for an empty list', () => {
    expect(Array.from(listOffsets(rows(3), undefined, 84, 36))).toEqual([0, 84, 168, 252]);
    expect(Array.from(listOffsets([], isHead, 84, 36))).toEqual([0]);
  });
});

describe('visibleRange', () => {
  const offsets = listOffsets(rows(10_000), undefined, 84, 36);

  it('draws items 0 to 15 at the top of an 800 px viewport of 84 px rows', () => {
    expect(firstRowAt(offsets, 800)).toBe(9);
    expect(visibleRange(offsets, 0, 800)).toEqual([0, 16]);
  });

  it('keeps the overscan on both sides deep in the list and clamps at its end', () => {
    const top = 5000 * 84 + 10;
    expect(visibleRange(offsets, top, 800)).toEqual([4994, 5016]);
    expect(visibleRange(offsets, 10_000 * 84, 800, 6)).toEqual([9993, 10_000]);
    expect(visibleRange(offsets, -300, 800, 2)).toEqual([0, 8]); // the viewport reaches 500 px
  });

  it('is empty for an empty list', () => {
    expect(visibleRange(listOffsets([], undefined, 84, 36), 0, 800)).toEqual([0, 0]);
  });

  it.each([
    [0, 0],
    [-5, 0],
    [83.9, 0],
    [84, 1],
    [1e9, 9999],
  ])('firstRowAt(%d) is %d', (y, index) => {
    expect(firstRowAt(offsets, y)).toBe(index);
  });
});

describe('nearListEnd', () => {
  const offsets = listOffsets(rows(20), undefined, 84, 36); // 1680 px

  it('is true once the bottom of the viewport is within the margin of the end', () => {
    expect(nearListEnd(offsets, 544, 800, 4 * 84)).toBe(true); // 1344 = 1680 − 336
    expect(nearListEnd(offsets, 543, 800, 4 * 84)).toBe(false);
    expect(nearListEnd(listOffsets(rows(3), undefined, 84, 36), 0, 800, 336)).toBe(true);
    expect(nearListEnd(listOffsets([], undefined, 84, 36), 0, 800, 336)).toBe(false);
  });
});
