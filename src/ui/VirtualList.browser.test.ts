/*
 * Scrolls, flings and shrinks a ListHarness in a real browser and checks which rows a virtual list
 * has in the DOM, where they stand and when it asks for more. render mounts the harness and waits
 * until heights are measured; the helpers then read the drawn rows back from the page. Rows are 84
 * px high and headers 36 px, so expected offsets are plain sums. Row elements are reused for other
 * items while scrolling, so tests that follow one element keep a reference to it, and tests that
 * follow an item look it up by its id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import ListHarness from './testing/ListHarness.svelte';
import { drag, frames, until, wait } from './testing/touch';

type Harness = { remove(id: string): void; append(n: number): void };
let app: Harness | undefined;
let host: HTMLElement;

async function render(props: Record<string, unknown>) {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  app = mount(ListHarness, { target: host, props }) as Harness;
  flushSync();
  await frames(4); // measured and settled
}

const scroller = () => document.querySelector<HTMLElement>('.tvr-scroll')!;
const drawnRows = () => [...document.querySelectorAll<HTMLElement>('.tvr-vrow')];
/**
 * Ids in DOM order, which may differ from the order on screen while elements are being reused.
 */
const idsDrawn = () => drawnRows().map((row) => row.querySelector<HTMLElement>('[data-id]')!.dataset.id);
/**
 * The row element is the parent of the one with the id and carries the translation. m42 is its
 * vertical offset within the list, including a slide still running.
 */
const rowY = (id: string) =>
  new DOMMatrix(getComputedStyle(document.querySelector(`[data-id="${id}"]`)!.parentElement!).transform).m42;

afterEach(() => {
  if (app) unmount(app);
  app = undefined;
  host.remove();
});

describe('VirtualList', () => {
  it('scrolls through 10,000 rows drawing only the window and its overscan', async () => {
    const onend = vi.fn();
    await render({ count: 10_000, onend });
    const list = document.querySelector<HTMLElement>('.tvr-vlist')!;
    expect(list.getAttribute('role')).toBe('list');
    // The list takes the height of all its rows, 840,000 px, though few are drawn, so the
    // scrollbar is true to the content.
    expect(list.offsetHeight).toBe(10_000 * 84);
    const viewport = scroller().clientHeight;
    // The rows that fit, one more for a row cut at both edges, and an overscan of 6 on either
    // side. A viewport of 840 px would give 10 + 1 + 12 = 23.
    const limit = Math.ceil(viewport / 84) + 1 + 2 * 6;
    expect(drawnRows().length).toBeLessThanOrEqual(limit);
    expect(idsDrawn()[0]).toBe('r0');

    // a real finger fling scrolls the page itself
    await drag({ x: 200, y: 700 }, { x: 200, y: 200 }, { steps: 10, stepMs: 10 });
    await until(() => scroller().scrollTop > 300);

    let most = 0;
    // 7,919 is 94 rows and 23 px, so the stops fall at changing offsets within a row. Ending 100
    // rows early keeps clear of the end, where onend would be called.
    for (let top = 0; top < 9_900 * 84; top += 7_919) {
      scroller().scrollTop = top;
      await frames(2);
      most = Math.max(most, drawnRows().length);
      // At the top, floor(-60 / 84) is -1 and r1 is expected; at 7,919 it is 93 and r95 is.
      const first = Math.floor((scroller().scrollTop - 60) / 84);
      expect(idsDrawn()).toContain(`r${Math.max(0, first + 2)}`);
    }
    expect(most).toBeLessThanOrEqual(limit);
    expect(onend).not.toHaveBeenCalled();

    // The browser clamps this to the largest possible offset.
    scroller().scrollTop = scroller().scrollHeight;
    await until(() => onend.mock.calls.length > 0);
    expect(idsDrawn()).toContain('r9999');
    expect(rowY('r9999')).toBe(9999 * 84);
    const calls = onend.mock.calls.length;
    scroller().scrollTop -= 10; // every scroll event near the end asks again
    await until(() => onend.mock.calls.length > calls);
  });

  it('keeps document order as reading order once scrolling rests, and a busy row its element', async () => {
    await render({ count: 500, swipe: true });
    const box = document.querySelector('[data-id="r1"]')!.getBoundingClientRect();
    const y = box.top + box.height / 2;
    await drag({ x: 300, y }, { x: 150, y }, { steps: 8, stepMs: 16 });
    const open = document.querySelector('[data-id="r1"]')!.closest<HTMLElement>('.tvr-vrow')!;
    await until(() => !!open.querySelector<HTMLElement>('.tvr-swipe-front')!.style.transform);
    // Three rows a frame up to row 40, with no pause in which the list could come to rest and
    // reorder its elements.
    for (let top = 84; top <= 84 * 40; top += 84 * 3) {
      scroller().scrollTop = top;
      await frames(1);
    }
    // the open row was let go, not refilled with another item
    expect(open.isConnected).toBe(false);
    // Compares the numbers after the letter, since as text r10 would sort before r9.
    const inOrder = () => idsDrawn().every((id, i, all) => i === 0 || Number(all[i - 1]!.slice(1)) < Number(id!.slice(1)));
    expect(inOrder()).toBe(false); // refilled elements stand where their old rows stood
    await until(inOrder, 1500);
  });

  it('keeps few rows behind a fast scroll but every row in view drawn, and both sides again at rest or on a reversal', async () => {
    await render({ count: 2_000 });
    const list = document.querySelector<HTMLElement>('.tvr-vlist')!;
    // Whole rows drawn above and below the viewport; throws if a row in view is missing.
    const sides = () => {
      const top = scroller().getBoundingClientRect().top - list.getBoundingClientRect().top;
      const bottom = top + scroller().clientHeight;
      const drawn = new Set(drawnRows().map((row) => Math.round(new DOMMatrix(getComputedStyle(row).transform).m42 / 84)));
      for (let i = Math.max(0, Math.floor(top / 84)); i < Math.min(2_000, Math.ceil(bottom / 84)); i++) {
        if (!drawn.has(i)) throw new Error(`row ${i} in view is not drawn`);
      }
      const ys = [...drawn].map((i) => i * 84);
      return [ys.filter((y) => y + 84 <= top).length, ys.filter((y) => y >= bottom).length];
    };
    // sides is called here for its throw, so a gap in view fails the test at the very frame it
    // appears.
    const fling = async (step: number, n: number) => {
      for (let i = 0; i < n; i++) {
        scroller().scrollTop += step;
        await frames(1);
        sides();
      }
    };

    // 133 px a frame is more than one and a half rows. Two rows stay behind the movement and at
    // least five ahead of it.
    await fling(133, 30);
    expect(sides()).toEqual([2, expect.any(Number)]);
    expect(sides()[1]).toBeGreaterThanOrEqual(5);
    await until(() => sides()[0] >= 6, 1000); // at rest
    await fling(133, 10);
    expect(sides()[0]).toBe(2);
    scroller().scrollTop -= 133; // a reversal
    await frames(1);
    // One frame after the turn the rows below, now behind, are still kept; they shrink to two as
    // the upward fling goes on.
    expect(sides()[1]).toBeGreaterThanOrEqual(5);
    await fling(-133, 10);
    expect(sides()[1]).toBe(2);
    expect(sides()[0]).toBeGreaterThanOrEqual(5);
  });

  it('places headers and rows by their measured heights', async () => {
    await render({ count: 50, headerEvery: 10 });
    expect(rowY('h0')).toBe(0);
    expect(rowY('r0')).toBe(36);
    expect(rowY('r1')).toBe(120);
    // One header and ten rows come before h10: 36 + 840 = 876.
    expect(rowY('h10')).toBe(36 + 10 * 84);
    // Headers are taken out of the list semantics, so the list items are the rows alone.
    expect(document.querySelector('[data-id="h0"]')!.parentElement!.getAttribute('role')).toBe('presentation');
    expect(document.querySelector('[data-id="r0"]')!.parentElement!.getAttribute('role')).toBe('listitem');
  });

  it('asks for more at once when the first page is shorter than the screen, only while there is more', async () => {
    const onend = vi.fn();
    await render({ count: 3, onend });
    await until(() => onend.mock.calls.length > 0);
    // render overwrites app and host, and afterEach tears down the last pair only, so earlier ones
    // are removed by hand.
    unmount(app!);
    host.remove();
    const none = vi.fn();
    await render({ count: 3, onend: none, hasMore: false });
    await wait(50);
    expect(none).not.toHaveBeenCalled();
    unmount(app!);
    host.remove();
    // Without hasMore the first list did ask, so here it is the lack of rows that keeps an empty
    // list from asking.
    await render({ count: 0, onend: none });
    await wait(50);
    expect(none).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>('.tvr-vlist')!.offsetHeight).toBe(0);
  });

  it('fades out a removed row while the rows below slide up; scrolled-out rows go at once', async () => {
    await render({ count: 200 });
    const removed = document.querySelector('[data-id="r2"]')!.parentElement!;
    app!.remove('r2');
    flushSync();
    expect(removed.isConnected).toBe(true);
    // Lands in the middle of the animation, so opacity and offset must both lie strictly between
    // their start and end values.
    await wait(60);
    const opacity = Number(getComputedStyle(removed).opacity);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    const below = document.querySelector('[data-id="r3"]')!.parentElement!;
    expect(below.getAnimations()).toHaveLength(1);
    // r3 slides from 3 * 84 = 252 to 2 * 84 = 168, the place r2 left.
    expect(rowY('r3')).toBeGreaterThan(2 * 84);
    expect(rowY('r3')).toBeLessThan(3 * 84);
    await until(() => !removed.isConnected, 1000);
    await until(() => rowY('r3') === 2 * 84);

    // Scrolled past, r0 vanishes at once: its element is refilled with a row coming in.
    const first = document.querySelector('[data-id="r0"]')!.parentElement!;
    scroller().scrollTop = 84 * 60;
    await frames(2);
    expect(document.querySelector('[data-id="r0"]')).toBeNull();
    expect(first.isConnected).toBe(true);
    const now = first.querySelector<HTMLElement>('[data-id]')!.dataset.id!;
    // Row 60 is at the top now and the overscan of 6 starts near row 54, so a reused element shows
    // a number above 50.
    expect(Number(now.slice(1))).toBeGreaterThan(50);
    // Reused elements must not carry over a fade or slide from the item they showed before.
    expect(drawnRows().every((row) => row.getAnimations().length === 0 && getComputedStyle(row).opacity === '1')).toBe(true);
  });
});
