// Runs a callback once an element comes within a margin of the visible area.

interface Watcher {
  observer: IntersectionObserver;
  waiting: Map<Element, Set<() => void>>;
}

// One observer per margin for every row of every list: a thousand rows share it instead of
// each making, and tearing down, its own.
const watchers = new Map<number, Watcher>();

function watcher(margin: number): Watcher {
  let found = watchers.get(margin);
  if (!found) {
    const waiting = new Map<Element, Set<() => void>>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const calls = waiting.get(entry.target);
          if (!calls) continue;
          waiting.delete(entry.target);
          observer.unobserve(entry.target);
          for (const call of calls) call();
        }
      },
      { rootMargin: `${margin}px 0px ${margin}px 0px` },
    );
    watchers.set(margin, (found = { observer, waiting }));
  }
  return found;
}

/** Calls `near` once the node is within `margin` px above or below the screen; returns the stop. */
export function whenNearViewport(node: Element | null | undefined, margin: number, near: () => void): () => void {
  if (!node || typeof IntersectionObserver !== 'function') {
    near();
    return () => {};
  }
  const { observer, waiting } = watcher(margin);
  let calls = waiting.get(node);
  if (!calls) {
    waiting.set(node, (calls = new Set()));
    observer.observe(node);
  }
  // Its own function, so the same callback given twice is still two waits.
  const call = () => near();
  calls.add(call);
  return () => {
    const left = waiting.get(node);
    if (!left?.delete(call) || left.size > 0) return;
    waiting.delete(node);
    observer.unobserve(node);
  };
}
