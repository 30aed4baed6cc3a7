/** Prefix sums of the item heights: n + 1 offsets, the last being the whole list's height. */
export function listOffsets<T>(
  items: readonly T[],
  isHeader: ((item: T) => boolean) | undefined,
  rowHeight: number,
  headerHeight: number,
): Float64Array {
  const offsets = new Float64Array(items.length + 1);
  let y = 0;
  for (let i = 0; i < items.length; i++) {
    offsets[i] = y;
    y += isHeader?.(items[i]) ? headerHeight : rowHeight;
  }
  offsets[items.length] = y;
  return offsets;
}

type Offsets = ArrayLike<number>;

/** The last item that starts at or above y (binary search). */
export function firstRowAt(offsets: Offsets, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0 || y <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The window [first, end) of items to draw around the visible part: `overscan` items above it, `below` under it. */
export function visibleRange(offsets: Offsets, top: number, viewport: number, overscan = 6, below = overscan): [number, number] {
  const n = offsets.length - 1;
  if (n <= 0) return [0, 0];
  return [
    Math.max(0, firstRowAt(offsets, top) - overscan),
    Math.min(n, firstRowAt(offsets, top + viewport) + 1 + below),
  ];
}

/** Which way the window leans: 1 ahead downwards, -1 ahead upwards, 0 even. */
export type Lean = -1 | 0 | 1;

/** Items drawn [above, below] the viewport for a lean: the trail behind a fast scroll is short. */
export function overscanSides(lean: Lean, overscan: number, trail = 2): [number, number] {
  const behind = Math.min(trail, overscan);
  return lean > 0 ? [behind, overscan] : lean < 0 ? [overscan, behind] : [overscan, overscan];
}

/**
 * Follows the scroll offset to lean the window ahead of a fast scroll in one direction. Every
 * drawn row costs the compositor each frame, and rows behind a fling are never seen again;
 * a reversal or a pause evens the window out, as the next move may go either way.
 */
export class ScrollLean {
  #offset: number | undefined;
  #time = 0;
  #way = 0;
  #lean: Lean = 0;

  /** `restMs` without a scroll counts as rest; `fast` (px per ms) is the least speed that leans. */
  constructor(
    readonly restMs = 150,
    readonly fast = 0.5,
  ) {}

  /** The lean after a scroll to `offset` at `time` (ms). */
  scrolled(offset: number, time: number): Lean {
    const last = this.#offset;
    const gap = time - this.#time;
    this.#offset = offset;
    this.#time = time;
    if (last === undefined || gap > this.restMs) {
      this.#way = Math.sign(offset - (last ?? offset));
      return (this.#lean = 0);
    }
    const delta = offset - last;
    if (delta === 0) return this.#lean;
    const way = Math.sign(delta);
    const steady = way === this.#way;
    this.#way = way;
    const quick = Math.abs(delta) / Math.max(gap, 1) >= this.fast;
    return (this.#lean = steady && quick ? (way as Lean) : 0);
  }

  /** Evens the window out once no scroll came for `restMs` by `time`; whether the scroll rests. */
  rest(time: number): boolean {
    if (time - this.#time < this.restMs) return false;
    this.#lean = 0;
    this.#way = 0;
    return true;
  }

  /** When `rest` should be asked again. */
  restAt(): number {
    return this.#time + this.restMs;
  }
}

export function nearListEnd(offsets: Offsets, top: number, viewport: number, margin: number): boolean {
  const n = offsets.length - 1;
  if (n <= 0) return false;
  return top + viewport >= offsets[n] - margin;
}

/** One drawn item: the row element it is drawn in (`slot`), the item and its index. */
export interface SlotEntry<T> {
  readonly slot: number;
  readonly item: T;
  readonly index: number;
  readonly head: boolean;
}

/**
 * Assigns the window's items to row elements. An item that stays drawn keeps its element, so
 * it slides when items above it change; an element whose item only scrolled out is given to
 * an item coming in, since building a row costs far more than refilling one; an element whose
 * item left the list is let go, so it can fade out.
 */
export class RowSlots<T> {
  /** The current entries, in the order their elements stand in the document. */
  #entries: SlotEntry<T>[] = [];
  /** The items the entries were placed from. */
  #items: readonly T[] | null = null;
  #next = 0;
  /** Elements given to another item by the last `place`. */
  reused: number[] = [];

  /**
   * The entries for the window [first, end). `inList` tells whether a key is still in the
   * items; `keepOut` names elements that must not be refilled (focus or a swipe inside);
   * `look` sorts items by how their rows are drawn, so an item coming in takes an element that
   * last drew its look when one is free (a row changing look restyles and repaints more).
   */
  place(
    items: readonly T[],
    first: number,
    end: number,
    key: (item: T) => unknown,
    isHeader: ((item: T) => boolean) | undefined,
    inList: (key: unknown) => boolean,
    keepOut: (slot: number) => boolean = () => false,
    look?: (item: T) => unknown,
  ): SlotEntry<T>[] {
    const placed: (SlotEntry<T> | undefined)[] = [];
    const spare: { row: SlotEntry<T>[]; head: SlotEntry<T>[] } = { row: [], head: [] };
    // A free element keeps its place in the document until it is refilled.
    const free = (entry: SlotEntry<T>, inItems: boolean) => {
      placed.push(undefined);
      if (inItems && !keepOut(entry.slot)) (entry.head ? spare.head : spare.row).push(entry);
    };
    let coming: number[];
    if (items === this.#items) {
      // The same items (a scroll): every entry still stands at its index, so the window's indices
      // tell which stay, without looking up a key for each.
      const taken = new Uint8Array(end - first);
      for (const entry of this.#entries) {
        if (entry.index >= first && entry.index < end) {
          taken[entry.index - first] = 1;
          placed.push(entry);
        } else {
          free(entry, true);
        }
      }
      coming = [];
      for (let i = first; i < end; i++) if (!taken[i - first]) coming.push(i);
    } else {
      const wanted = new Map<unknown, number>();
      for (let i = first; i < end; i++) wanted.set(key(items[i]), i);
      for (const entry of this.#entries) {
        const k = key(entry.item);
        const index = wanted.get(k);
        if (index !== undefined) {
          wanted.delete(k);
          const item = items[index];
          placed.push(item === entry.item && index === entry.index ? entry : { ...entry, item, index });
        } else {
          free(entry, inList(k));
        }
      }
      coming = [...wanted.values()];
    }
    this.#items = items;
    this.reused = [];
    const refill = (old: SlotEntry<T>, item: T, index: number, head: boolean) => {
      placed[this.#entries.indexOf(old)] = { slot: old.slot, item, index, head };
      this.reused.push(old.slot);
    };
    if (look && spare.row.length > 0 && spare.row.length + coming.length > 2) {
      // Same look first; the rest then take the free elements in order, as without looks.
      const looks = spare.row.map((entry) => look(entry.item));
      coming = coming.filter((index) => {
        const item = items[index];
        if (isHeader?.(item)) return true;
        const at = looks.indexOf(look(item));
        if (at < 0) return true;
        refill(spare.row.splice(at, 1)[0], item, index, false);
        looks.splice(at, 1);
        return false;
      });
    }
    const fresh: SlotEntry<T>[] = [];
    for (const index of coming) {
      const item = items[index];
      const head = !!isHeader?.(item);
      const old = (head ? spare.head : spare.row).shift();
      if (old) {
        refill(old, item, index, head);
      } else {
        fresh.push({ slot: this.#next++, item, index, head });
      }
    }
    const kept = placed.filter((entry): entry is SlotEntry<T> => entry !== undefined);
    this.#entries = fresh.length ? mergeByIndex(kept, fresh) : kept;
    return this.#entries;
  }

  /** Whether the elements stand in the items' order (refilled ones can be out of it). */
  get ordered(): boolean {
    return this.#entries.every((entry, i, all) => i === 0 || all[i - 1].index < entry.index);
  }

  /** Puts the entries back in the items' order, for reading order once scrolling rests. */
  sort(): SlotEntry<T>[] {
    this.#entries = [...this.#entries].sort((a, b) => a.index - b.index);
    return this.#entries;
  }
}

/** A new element can stand anywhere at no cost, so it goes where its index belongs. */
function mergeByIndex<T>(kept: SlotEntry<T>[], fresh: SlotEntry<T>[]): SlotEntry<T>[] {
  const out: SlotEntry<T>[] = [];
  let f = 0;
  for (const entry of kept) {
    while (f < fresh.length && fresh[f].index < entry.index) out.push(fresh[f++]);
    out.push(entry);
  }
  while (f < fresh.length) out.push(fresh[f++]);
  return out;
}
