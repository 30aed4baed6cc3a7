/*
 * Checks the arithmetic and bookkeeping behind a virtual list, without a DOM. Item heights become
 * running offsets, and the offsets with a scroll position give the range of items to draw, which a
 * fast scroll leans to one side. RowSlots then assigns that range to numbered elements and reuses
 * those of rows that left. A RowSlots or ScrollLean object remembers its earlier calls, so the
 * order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { firstRowAt, listOffsets, nearListEnd, overscanSides, RowSlots, ScrollLean, visibleRange } from './virtualList';

/**
 * `head` marks a header, which has its own height and its own elements; `look` stands for how a
 * row is drawn, used to match it with an element.
 */
type Item = { id: string; head?: boolean; look?: string };
const rows = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));
const isHead = (item: Item) => !!item.head;

describe('listOffsets', () => {
  it('sums header and row heights', () => {
    const items = [{ id: 'h', head: true }, { id: 'a' }, { id: 'b' }];
    // Entry i is where item i starts and the last entry is the total height, so there is one more
    // entry than items: 0, then 36 for the header, 120 and 204 after two rows of 84.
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
    // 800 / 84 is about 9.5, so row 9 is the one cut by the bottom edge.
    expect(firstRowAt(offsets, 800)).toBe(9);
    // The end is exclusive: one past row 9 is 10, and the default overscan of 6 makes 16. The six
    // rows before the start are clamped away at 0.
    expect(visibleRange(offsets, 0, 800)).toEqual([0, 16]);
  });

  it('keeps the overscan on both sides deep in the list and clamps at its end', () => {
    const top = 5000 * 84 + 10;
    // The top lies 10 px into row 5000, less 6 is 4994. The bottom, at 420,810 px, falls in row
    // 5009, and 5009 + 1 + 6 is 5016.
    expect(visibleRange(offsets, top, 800)).toEqual([4994, 5016]);
    // A position at the very end counts as the last row, 9999, so the start is 9999 − 6 and the
    // end stops at the item count.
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
    // A boundary belongs to the row that starts there, so 84 is already row 1. Positions outside
    // the list give the first or last row.
    expect(firstRowAt(offsets, y)).toBe(index);
  });
});

describe('leaning the window ahead of a fast scroll', () => {
  // Scroll offsets (px) at times (ms), one frame apart unless said; the lean after the last.
  it.each([
    ['a first scroll is even', [[0, 0]], 0],
    ['a fling down leans from its second move', [[0, 0], [133, 16], [266, 32]], 1],
    ['a fling up leans up', [[5000, 0], [4867, 16], [4734, 32]], -1],
    ['the first move after rest only learns the way', [[0, 0], [133, 500]], 0],
    ['a slow drag stays even', [[0, 0], [4, 16], [8, 32]], 0],
    ['a reversal evens at once', [[0, 0], [133, 16], [266, 32], [200, 48]], 0],
    ['the new way leans again on its second frame', [[0, 0], [133, 16], [266, 32], [200, 48], [100, 64]], -1],
    ['slowing below the speed evens', [[0, 0], [133, 16], [266, 32], [270, 48]], 0],
    ['a scroll event that does not move keeps the lean', [[0, 0], [133, 16], [266, 32], [266, 40]], 1],
    ['a pause longer than rest evens', [[0, 0], [133, 16], [266, 32], [400, 400]], 0],
  ] as [string, [number, number][], number][])('%s', (_, moves, lean) => {
    // A pause above 150 ms counts as rest, and the speed to lean must exceed 0.5 px per ms. A move
    // of 133 px in 16 ms is about 8.3, while 4 px in 16 ms is 0.25.
    const leaning = new ScrollLean(150, 0.5);
    let last = 0;
    for (const [offset, time] of moves) last = leaning.scrolled(offset, time);
    expect(last).toBe(lean);
  });

  it('evens out only once no scroll came for the rest time, and leans again from the next two moves', () => {
    const leaning = new ScrollLean(150, 0.5);
    leaning.scrolled(0, 0);
    leaning.scrolled(133, 16);
    expect(leaning.scrolled(266, 32)).toBe(1);
    // The last scroll came at 32, and 32 + 150 is 182.
    expect(leaning.restAt()).toBe(182);
    expect(leaning.rest(100)).toBe(false);
    expect(leaning.scrolled(399, 48)).toBe(1); // the fling went on
    // The scroll at 48 moved the rest time to 198, so a timer set for the earlier 182 finds it too
    // soon.
    expect(leaning.rest(190)).toBe(false);
    expect(leaning.rest(198)).toBe(true);
    // The lean was dropped at rest, so this move only sets the direction and the next one confirms
    // it.
    expect(leaning.scrolled(532, 206)).toBe(0);
    expect(leaning.scrolled(665, 222)).toBe(1);
  });

  it('keeps the full overscan ahead and a short trail behind', () => {
    // The pair is the overscan before and after the viewport, in list order, which is why it can
    // be spread into visibleRange below.
    expect(overscanSides(0, 6)).toEqual([6, 6]);
    expect(overscanSides(1, 6)).toEqual([2, 6]);
    expect(overscanSides(-1, 6)).toEqual([6, 2]);
    expect(overscanSides(1, 1)).toEqual([1, 1]); // a trail is never longer than the overscan
    const offsets = listOffsets(rows(10_000), undefined, 84, 36);
    const top = 5000 * 84 + 10;
    // Leaning down trims the start to 5000 − 2 and keeps the end at 5016; leaning up keeps 4994
    // and trims the end to 5009 + 1 + 2.
    expect(visibleRange(offsets, top, 800, ...overscanSides(1, 6))).toEqual([4998, 5016]);
    expect(visibleRange(offsets, top, 800, ...overscanSides(-1, 6))).toEqual([4994, 5012]);
  });
});

describe('nearListEnd', () => {
  const offsets = listOffsets(rows(20), undefined, 84, 36); // 1680 px

  it('is true once the bottom of the viewport is within the margin of the end', () => {
    expect(nearListEnd(offsets, 544, 800, 4 * 84)).toBe(true); // 1344 = 1680 − 336
    expect(nearListEnd(offsets, 543, 800, 4 * 84)).toBe(false);
    // Three rows are 252 px, shorter than the viewport, so the end is near without scrolling. An
    // empty list answers false instead.
    expect(nearListEnd(listOffsets(rows(3), undefined, 84, 36), 0, 800, 336)).toBe(true);
    expect(nearListEnd(listOffsets([], undefined, 84, 36), 0, 800, 336)).toBe(false);
  });
});

describe('RowSlots', () => {
  const key = (item: Item) => item.id;
  // The set lets RowSlots tell a row that merely scrolled out, whose element may be refilled, from
  // one removed from the list.
  const place = (slots: RowSlots<Item>, items: Item[], first: number, end: number, keepOut?: (slot: number) => boolean) => {
    const ids = new Set(items.map(key));
    return slots.place(items, first, end, key, isHead, (k) => ids.has(k as string), keepOut);
  };
  // Written as slot:id@index, where the slot is the element's number and the index the item's
  // place in the list.
  const shown = (entries: { slot: number; item: Item; index: number }[]) =>
    entries.map((entry) => `${entry.slot}:${entry.item.id}@${entry.index}`);

  it('refills the elements of rows that scrolled out with the rows coming in, in place', () => {
    const items = rows(10);
    const slots = new RowSlots<Item>();
    const start = place(slots, items, 0, 4);
    expect(shown(start)).toEqual(['0:r0@0', '1:r1@1', '2:r2@2', '3:r3@3']);
    const kept = start[2];
    const next = place(slots, items, 2, 6);
    // r0 and r1 left; their elements now draw r4 and r5 where they stand in the document
    expect(shown(next)).toEqual(['0:r4@4', '1:r5@5', '2:r2@2', '3:r3@3']);
    expect(next[2]).toBe(kept); // an unchanged entry is the same object, so its row does not re-run
    // `reused` holds the slots refilled by the latest place call; it is empty when nothing was
    // refilled.
    expect(slots.reused.sort()).toEqual([0, 1]);
    expect(slots.ordered).toBe(false);
    // Refilling leaves the entries out of list order. sort() puts them in index order without
    // changing which slot draws which item, and the next place call keeps that order.
    expect(shown(slots.sort())).toEqual(['2:r2@2', '3:r3@3', '0:r4@4', '1:r5@5']);
    expect(shown(place(slots, items, 2, 6))).toEqual(['2:r2@2', '3:r3@3', '0:r4@4', '1:r5@5']);
  });

  it('lets go of removed rows (so they can fade) and gives new rows new elements', () => {
    let items = rows(6);
    const slots = new RowSlots<Item>();
    place(slots, items, 0, 4);
    items = items.filter((item) => item.id !== 'r1');
    // r1 is gone from the list: its element is not refilled; r3 keeps its own and moves up
    expect(shown(place(slots, items, 0, 4))).toEqual(['0:r0@0', '2:r2@1', '3:r3@2', '4:r4@3']);
    expect(slots.reused).toEqual([]);
  });

  it('refills a header only with a header, and never an element that is kept out', () => {
    const items: Item[] = [{ id: 'h0', head: true }, ...rows(3), { id: 'h1', head: true }, ...rows(6).slice(3)];
    const slots = new RowSlots<Item>();
    place(slots, items, 0, 3); // h0 r0 r1
    const next = place(slots, items, 3, 6); // r2 h1 r3
    // h1 can take only slot 0, which drew h0, so r2 and r3 share out slots 1 and 2. The strings
    // are sorted because entry order is not the point here.
    expect(shown(next).sort()).toEqual(['0:h1@4', '1:r2@3', '2:r3@5']);
    expect(next.find((entry) => entry.item.id === 'h1')!.head).toBe(true);

    const held = new RowSlots<Item>();
    // Slots 0, 1 and 2 now draw h0, r0 and r1. In the next window r1 stays and h1 takes slot 0;
    // with slot 1 kept out, r2 and r3 get the new slots 3 and 4.
    place(held, items, 0, 3);
    // slot 1 (r0) holds focus: it is let go instead, and r3 gets a new element
    expect(shown(place(held, items, 2, 6, (slot) => slot === 1)).sort()).toEqual(['0:h1@4', '2:r1@2', '3:r2@3', '4:r3@5']);
  });

  it('gives a row coming in the element that last drew its look, the others in order', () => {
    // looks alternate a, b; the two rows leaving are a, b and the two coming in b, a
    const items: Item[] = Array.from({ length: 8 }, (_, i) => ({ id: `r${i}`, look: i === 4 ? 'b' : i === 5 ? 'a' : i % 2 ? 'b' : 'a' }));
    const look = (item: Item) => item.look;
    const ids = new Set(items.map(key));
    const slots = new RowSlots<Item>();
    slots.place(items, 0, 4, key, isHead, (k) => ids.has(k as string), undefined, look);
    const next = slots.place(items, 2, 6, key, isHead, (k) => ids.has(k as string), undefined, look);
    // r0 (a) takes r5 (a), r1 (b) takes r4 (b), rather than in index order
    expect(shown(next)).toEqual(['0:r5@5', '1:r4@4', '2:r2@2', '3:r3@3']);
    // without a match the free elements go in order, and a header still only refills a header
    const plain = new RowSlots<Item>();
    // The rows leaving both look like a and those coming in like c and d, so no look matches: x2
    // and x3 take slots 1 and 2 in order, and h1 takes slot 0 from h0.
    const mixed: Item[] = [{ id: 'h0', head: true }, { id: 'x0', look: 'a' }, { id: 'x1', look: 'a' }, { id: 'h1', head: true }, { id: 'x2', look: 'c' }, { id: 'x3', look: 'd' }];
    const all = new Set(mixed.map(key));
    plain.place(mixed, 0, 3, key, isHead, (k) => all.has(k as string), undefined, look);
    expect(shown(plain.place(mixed, 3, 6, key, isHead, (k) => all.has(k as string), undefined, look)).sort()).toEqual(['0:h1@3', '1:x2@4', '2:x3@5']);
  });
});
