// Threads that an archive or trash has taken out of the lists before the service knows of it.
import { queuedEntries, type QueueEntry } from '../storage/queue';

/**
 * Ids whose archive or trash waits behind its Undo toast. Deferred actions may overlap on the
 * same id, so each id is counted: it stays hidden until the last of them has finished.
 */
class PendingRemovals {
  #counts = new Map<string, number>();

  has(id: string): boolean {
    return this.#counts.has(id);
  }

  get size(): number {
    return this.#counts.size;
  }

  add(ids: readonly string[]): void {
    for (const id of ids) this.#counts.set(id, (this.#counts.get(id) ?? 0) + 1);
  }

  release(ids: readonly string[]): void {
    for (const id of ids) {
      const left = (this.#counts.get(id) ?? 0) - 1;
      if (left > 0) this.#counts.set(id, left);
      else this.#counts.delete(id);
    }
  }

  clear(): void {
    this.#counts.clear();
  }
}

export const pendingRemovals = new PendingRemovals();

const REMOVING_ACTIONS = new Set(['archive', 'trash']);
const SINGLE_ACTION_PATH = /^\/api\/v1\/threads\/([^/?#]+)\/actions$/;
const BULK_PATH = '/api/v1/threads/bulk';

function removedBy(entry: QueueEntry): string[] {
  if (entry.method !== 'POST' || typeof entry.body !== 'object' || entry.body === null) return [];
  const body = entry.body as { action?: unknown; threadIds?: unknown };
  if (typeof body.action !== 'string' || !REMOVING_ACTIONS.has(body.action)) return [];
  if (entry.path === BULK_PATH) {
    return Array.isArray(body.threadIds) ? body.threadIds.filter((id): id is string => typeof id === 'string') : [];
  }
  const single = SINGLE_ACTION_PATH.exec(entry.path);
  if (!single) return [];
  try {
    return [decodeURIComponent(single[1])];
  } catch {
    return [];
  }
}

/**
 * Ids whose archive or trash waits in the offline queue. Once the Undo window is over the id
 * leaves `pendingRemovals`, but until the queued write reaches the service neither its list
 * answers nor the saved copies know of it, and the thread would come back.
 */
export async function queuedRemovals(): Promise<Set<string>> {
  const ids = new Set<string>();
  try {
    for (const entry of await queuedEntries()) for (const id of removedBy(entry)) ids.add(id);
  } catch {
    // Without a readable queue there is nothing known to hide.
  }
  return ids;
}

/** The threads without those that an archive or trash has taken out, by Undo window or queue. */
export async function withoutRemovals<T extends { id: string }>(threads: readonly T[]): Promise<T[]> {
  const queued = await queuedRemovals();
  return threads.filter((thread) => !pendingRemovals.has(thread.id) && !queued.has(thread.id));
}
