// Paging of thread lists: where the next page starts, merging pages, and the load-more controller.
import type { ThreadPage, ThreadSummary } from './records';

export interface PagePosition {
  offset: number;
  cursor: string | null;
}

/** Where the page after this one starts, or null at the end. */
export function nextPageCursor(page: Pick<ThreadPage, 'threads' | 'nextCursor' | 'nextOffset'>, offset = 0): PagePosition | null {
  if (page.nextCursor) {
    const next = typeof page.nextOffset === 'number' ? page.nextOffset : offset + (page.threads?.length ?? 0);
    return { offset: next, cursor: page.nextCursor };
  }
  if (page.nextOffset === undefined || page.nextOffset === null) return null;
  return { offset: page.nextOffset, cursor: null };
}

/** The list with the page's new threads appended, or the same list when none is new. */
export function appendNewThreads<T extends { id: string }>(list: readonly T[], page: readonly T[]): readonly T[] {
  if (page.length === 0) return list;
  const seen = new Set(list.map((thread) => thread.id));
  const added: T[] = [];
  for (const thread of page) {
    if (seen.has(thread.id)) continue;
    seen.add(thread.id);
    added.push(thread);
  }
  return added.length ? [...list, ...added] : list;
}

/** True when b sorts after a in a newest-first list. */
export function isOlderRow(a: Pick<ThreadSummary, 'id' | 'lastDate'>, b: Pick<ThreadSummary, 'id' | 'lastDate'>): boolean {
  const da = a.lastDate ?? '';
  const db = b.lastDate ?? '';
  if (da === db) return a.id > b.id;
  return da > db;
}

export function mergeRefreshedPage<T extends ThreadSummary>(
  oldThreads: readonly T[],
  oldNext: PagePosition | null,
  fresh: readonly T[],
  freshNext: PagePosition | null,
): { threads: T[]; next: PagePosition | null } {
  if (!freshNext || fresh.length === 0) return { threads: [...fresh], next: freshNext };
  const last = fresh[fresh.length - 1];
  const freshIds = new Set(fresh.map((thread) => thread.id));
  const kept = oldThreads.filter((thread) => !freshIds.has(thread.id) && isOlderRow(last, thread));
  if (kept.length === 0 || !oldNext) return { threads: [...fresh], next: freshNext };
  return { threads: [...fresh, ...kept], next: oldNext };
}

export interface PagerOptions<T> {
  fetch: (position: PagePosition) => Promise<Pick<ThreadPage, 'nextCursor' | 'nextOffset'> & { threads: T[] }>;
  read: () => { threads: readonly T[]; next: PagePosition | null };
  write: (state: { threads: readonly T[]; next: PagePosition | null }) => void;
  retryMs?: number;
  maxSkip?: number;
  now?: () => number;
}

export interface ListPager {
  reset(): void;
  busy(): boolean;
  more(): Promise<boolean>;
}

const samePosition = (a: PagePosition | null, b: PagePosition) => !!a && a.offset === b.offset && (a.cursor ?? null) === (b.cursor ?? null);

/**
 * Load-more for a list. Pages that add nothing are skipped (up to `maxSkip`); a position that does
 * not move forward ends the list, since asking again would only bring the same page.
 */
export function createListPager<T extends { id: string }>(options: PagerOptions<T>): ListPager {
  const { fetch, read, write, retryMs = 2000, maxSkip = 3, now = Date.now } = options;
  let generation = 0;
  let running: Promise<boolean> | null = null;
  let failedAt = -Infinity;

  async function run(gen: number): Promise<boolean> {
    let position = read().next;
    for (let step = 0; step < maxSkip && position; step++) {
      const page = await fetch(position);
      if (gen !== generation) return false;
      const current = read();
      if (!samePosition(current.next, position)) return false;
      const before = current.threads.length;
      const merged = appendNewThreads(current.threads, page.threads ?? []);
      let next = nextPageCursor(page, position.offset);
      const forward = next && next.offset > position.offset && !(next.cursor !== null && next.cursor === position.cursor);
      if (next && !forward) next = null;
      write({ threads: merged, next });
      if (merged.length > before) return true;
      position = next;
    }
    return false;
  }

  return {
    reset() {
      generation++;
      running = null;
      failedAt = -Infinity;
    },
    busy: () => running !== null,
    more() {
      if (running) return running;
      if (!read().next || now() - failedAt < retryMs) return Promise.resolve(false);
      const gen = generation;
      const request = run(gen).catch(() => {
        if (gen === generation) failedAt = now();
        return false;
      });
      running = request;
      void request.finally(() => {
        if (gen === generation && running === request) running = null;
      });
      return request;
    },
  };
}
