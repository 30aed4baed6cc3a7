// Threads that an action has taken out of the lists before the service's lists know of it.
import { queuedEntries, watchQueue, type QueueEntry } from '../storage/queue';
import { sessionEpoch } from '../sessionEpoch';
import { viewQuery } from './views';
import { watchers } from '../watchers';

/**
 * Where a removal takes a thread out: archive and trash out of every list (as the Undo window
 * asks), a snooze out of the lists of the inbox only (the snoozed view keeps showing it).
 */
export type RemovalScope = 'all' | 'inbox';

const SCOPES: Readonly<Record<string, RemovalScope>> = Object.freeze({ archive: 'all', trash: 'all', snooze: 'inbox' });

/** The scope of an action that takes threads out of lists, or null for one that does not. */
export function removalScope(action: string): RemovalScope | null {
  return SCOPES[action] ?? null;
}

/** Whether a removal of that scope takes threads out of the given view. */
export function removalApplies(scope: RemovalScope, view: string | null | undefined): boolean {
  return scope === 'all' || viewQuery(view ?? 'inbox').folder === 'inbox';
}

const wider = (a: RemovalScope | undefined, b: RemovalScope): RemovalScope => (a === 'all' || b === 'all' ? 'all' : 'inbox');

/** What list screens do as threads leave the lists and come back. */
export interface RemovalListener {
  /** The threads left the lists of that scope. */
  hide(ids: string[], scope: RemovalScope): void;
  /** The removal was undone or refused: the threads come back where they were. */
  show(ids: string[]): void;
  /** The service has taken the removal: the threads stay out, nothing is kept to bring them back. */
  settled(ids: string[]): void;
}

const listeners = watchers<RemovalListener>();
const tell = listeners.tell;

/** Tells the listener of every removal from now on; answers the function that stops it. */
export function watchRemovals(listener: RemovalListener): () => void {
  return listeners.add(listener);
}

/** Threads shown as removed now, with the scope and the time the removal began. */
const removed = new Map<string, { scope: RemovalScope; since: number }>();
/** Threads whose removal the service has taken, with when: answers asked for before then are stale. */
const settledAt = new Map<string, { at: number; scope: RemovalScope }>();
const SETTLED_KEPT = 1000;
let settledEpoch = sessionEpoch();
let lastStamp = 0;

/**
 * The time for a removal's start or settling, never equal to the one before: a thread settled
 * and archived again within one millisecond would otherwise read as settled by its Undo.
 */
function stamp(): number {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 0.001;
  return lastStamp;
}
/** Removals waiting in the offline queue. */
let queued = new Map<string, RemovalScope>();

function settledEntries(): Map<string, { at: number; scope: RemovalScope }> {
  if (settledEpoch !== sessionEpoch()) {
    settledEpoch = sessionEpoch();
    settledAt.clear();
  }
  return settledAt;
}

/**
 * Compares what is removed now (Undo windows, calls on their way, the queue) with what the
 * lists were told, and tells them the difference.
 */
function sync(): void {
  const now = new Map<string, RemovalScope>();
  for (const [id, entry] of pendingRemovals.entries()) now.set(id, entry);
  for (const [id, scope] of queued) now.set(id, wider(now.get(id), scope));
  const hidden: Record<RemovalScope, string[]> = { all: [], inbox: [] };
  for (const [id, scope] of now) {
    const before = removed.get(id);
    if (before && before.scope === wider(before.scope, scope)) continue;
    removed.set(id, { scope: wider(before?.scope, scope), since: before?.since ?? stamp() });
    hidden[scope].push(id);
  }
  const back: string[] = [];
  const done: string[] = [];
  const settled = settledEntries();
  for (const [id, entry] of removed) {
    if (now.has(id)) continue;
    removed.delete(id);
    const at = settled.get(id)?.at;
    (at !== undefined && at >= entry.since ? done : back).push(id);
  }
  for (const scope of ['all', 'inbox'] as const) {
    if (hidden[scope].length) tell((listener) => listener.hide(hidden[scope], scope));
  }
  if (back.length) tell((listener) => listener.show(back));
  if (done.length) tell((listener) => listener.settled(done));
}

/**
 * Ids whose removal waits: archive and trash behind their Undo toast, and any removal while its
 * call is on its way. Removals may overlap on the same id, so each id is counted: it stays
 * hidden until the last of them has finished.
 */
class PendingRemovals {
  #counts = new Map<string, { count: number; scope: RemovalScope }>();

  has(id: string): boolean {
    return this.#counts.has(id);
  }

  get size(): number {
    return this.#counts.size;
  }

  *entries(): IterableIterator<[string, RemovalScope]> {
    for (const [id, entry] of this.#counts) yield [id, entry.scope];
  }

  add(ids: readonly string[], scope: RemovalScope = 'all'): void {
    for (const id of ids) {
      const entry = this.#counts.get(id);
      this.#counts.set(id, { count: (entry?.count ?? 0) + 1, scope: wider(entry?.scope, scope) });
    }
    sync();
  }

  release(ids: readonly string[]): void {
    for (const id of ids) {
      const entry = this.#counts.get(id);
      if (entry && entry.count > 1) entry.count -= 1;
      else this.#counts.delete(id);
    }
    sync();
  }

  clear(): void {
    this.#counts.clear();
    sync();
  }
}

export const pendingRemovals = new PendingRemovals();

/**
 * The service has taken the removal of these threads: lists drop them for good, and answers
 * asked for before now, which may still hold them, leave them out.
 */
export function settleRemovals(ids: readonly string[], scope: RemovalScope): void {
  // Threads whose write went into the queue are settled by its replay, not by the queuing.
  settle(
    ids.filter((id) => !queued.has(id)),
    scope,
  );
}

function settle(ids: readonly string[], scope: RemovalScope): void {
  const settled = settledEntries();
  const at = stamp();
  for (const id of ids) {
    settled.delete(id);
    settled.set(id, { at, scope });
  }
  while (settled.size > SETTLED_KEPT) settled.delete(settled.keys().next().value!);
  sync();
}

/** The service refused a removal it was thought to have taken: the threads may show again. */
function unsettle(ids: readonly string[]): void {
  const settled = settledEntries();
  for (const id of ids) settled.delete(id);
}

/** Actions that put threads back where a removal took them from: queued after it, they cancel it. */
const RESTORING: Readonly<Record<string, RemovalScope>> = Object.freeze({ unsnooze: 'inbox', untrash: 'all', unarchive: 'all' });

const SINGLE_ACTION_PATH = /^\/api\/v1\/threads\/([^/?#]+)\/actions$/;
const BULK_PATH = '/api/v1/threads/bulk';

/** The threads a queued write takes out of lists (or, `back`, puts back), and where. */
function removedBy(entry: QueueEntry): { ids: string[]; scope: RemovalScope; back?: boolean } | null {
  if (entry.method !== 'POST' || typeof entry.body !== 'object' || entry.body === null) return null;
  const body = entry.body as { action?: unknown; threadIds?: unknown };
  const action = typeof body.action === 'string' ? body.action : '';
  const back = Object.hasOwn(RESTORING, action);
  const scope = back ? RESTORING[action] : removalScope(action);
  if (!scope) return null;
  const found = threadsOf(entry, body);
  return found && { ids: found, scope, back };
}

function threadsOf(entry: QueueEntry, body: { threadIds?: unknown }): string[] | null {
  if (entry.path === BULK_PATH) {
    return Array.isArray(body.threadIds) ? body.threadIds.filter((id): id is string => typeof id === 'string') : [];
  }
  const single = SINGLE_ACTION_PATH.exec(entry.path);
  if (!single) return null;
  try {
    return [decodeURIComponent(single[1])];
  } catch {
    return null;
  }
}

watchQueue({
  changed(entries) {
    const next = new Map<string, RemovalScope>();
    for (const entry of entries) {
      const removal = removedBy(entry);
      if (!removal) continue;
      for (const id of removal.ids) {
        if (!removal.back) next.set(id, wider(next.get(id), removal.scope));
        else if (removal.scope === 'all' || next.get(id) === 'inbox') next.delete(id);
      }
    }
    queued = next;
    sync();
  },
  // Called before the entry leaves the queue, so the threads go from queued to settled unseen.
  sent(entry) {
    const removal = removedBy(entry);
    if (removal && !removal.back) settle(removal.ids, removal.scope);
  },
  dropped(entry) {
    const removal = removedBy(entry);
    if (removal && !removal.back) unsettle(removal.ids);
  },
});

/** The queue is read once per run, the first time it is needed; until then its removals are unknown. */
async function loadedQueue(): Promise<void> {
  try {
    await queuedEntries();
  } catch {
    // Without a readable queue there is nothing known to hide.
  }
}

export interface RemovalFilter {
  /** The view the threads are listed in; a snooze only takes threads out of the inbox's. */
  view?: string | null;
  /** When the threads were asked for (ms): removals the service took later are not in them yet. */
  since?: number;
}

/** Whether a thread of a list asked for at that time and in that view is to be left out. */
function isRemoved(id: string, filter: RemovalFilter = {}): boolean {
  const now = removed.get(id);
  if (now && removalApplies(now.scope, filter.view)) return true;
  if (filter.since === undefined) return false;
  const settled = settledEntries().get(id);
  return !!settled && settled.at >= filter.since && removalApplies(settled.scope, filter.view);
}

/** The threads without those that a removal has taken out, by Undo window, call, queue or stale answer. */
export async function withoutRemovals<T extends { id: string }>(threads: readonly T[], filter: RemovalFilter = {}): Promise<T[]> {
  await loadedQueue();
  return threads.filter((thread) => !isRemoved(thread.id, filter));
}
