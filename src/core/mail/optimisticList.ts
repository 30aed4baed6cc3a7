// Local edits of a shown thread list that can be taken back where they were made.

export interface OptimisticList {
  /** Takes the threads out, remembering where each was. */
  hide(ids: readonly string[]): void;
  /** Puts hidden threads back at their old places (or the end, if the list got shorter). */
  restore(ids: readonly string[]): void;
  setRead(ids: readonly string[], read: boolean): void;
  /** Drops the remembered places of those ids, or of every thread. */
  forget(ids?: readonly string[]): void;
}

interface Remembered<T> {
  position: number;
  thread: T;
}

export function optimisticList<T extends { id: string; unread?: boolean }>(
  get: () => readonly T[],
  set: (threads: T[]) => void,
): OptimisticList {
  const remembered = new Map<string, Remembered<T>>();
  return {
    hide(ids) {
      const hidden = new Set(ids);
      const list = get();
      let found = false;
      list.forEach((thread, position) => {
        if (!hidden.has(thread.id)) return;
        remembered.set(thread.id, { position, thread });
        found = true;
      });
      if (found) set(list.filter((thread) => !hidden.has(thread.id)));
    },
    restore(ids) {
      const copy = [...get()];
      const shown = new Set(copy.map((thread) => thread.id));
      const back = [...new Set(ids)]
        .filter((id) => remembered.has(id) && !shown.has(id))
        .map((id) => [id, remembered.get(id)!] as const)
        .sort((a, b) => a[1].position - b[1].position);
      if (!back.length) return;
      for (const [id, entry] of back) {
        copy.splice(Math.min(entry.position, copy.length), 0, entry.thread);
        remembered.delete(id);
      }
      set(copy);
    },
    setRead(ids, read) {
      const changing = new Set(ids);
      set(get().map((thread) => (changing.has(thread.id) ? { ...thread, unread: !read } : thread)));
    },
    forget(ids) {
      if (!ids) remembered.clear();
      else for (const id of ids) remembered.delete(id);
    },
  };
}
