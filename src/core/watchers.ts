/**
 * Parts of the app that follow a store's changes by callbacks. Each one hears every change from
 * the moment it starts watching; one watcher's failure is its own and the others still hear.
 */
export interface Watchers<W> {
  /** Adds the watcher; answers the function that stops it. */
  add(watcher: W): () => void;
  tell(each: (watcher: W) => void): void;
}

export function watchers<W>(): Watchers<W> {
  const all = new Set<W>();
  return {
    add(watcher) {
      all.add(watcher);
      return () => all.delete(watcher);
    },
    tell(each) {
      for (const watcher of [...all]) {
        try {
          each(watcher);
        } catch {
          // Its own failure: the store goes on.
        }
      }
    },
  };
}
