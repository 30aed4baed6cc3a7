import { describe, expect, it } from 'vitest';
import { optimisticList } from './optimisticList';
import type { ThreadSummary } from './records';

function shown(ids: string[]) {
  let list: ThreadSummary[] = ids.map((id) => ({ id, unread: false }));
  return { ops: optimisticList(() => list, (next) => (list = next)), ids: () => list.map((t) => t.id), list: () => list };
}

describe('optimisticList', () => {
  it('puts hidden threads back at their old places, in order', () => {
    const view = shown(['a', 'b', 'c', 'd', 'e']);
    view.ops.hide(['d', 'b', 'zz']);
    expect(view.ids()).toEqual(['a', 'c', 'e']);
    view.ops.restore(['d', 'b', 'b']);
    expect(view.ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('restores at the end of a list that got shorter, and never twice', () => {
    const view = shown(['a', 'b', 'c', 'd']);
    view.ops.hide(['d']);
    view.ops.hide(['a', 'b']);
    view.ops.restore(['d']);
    expect(view.ids()).toEqual(['c', 'd']);
    view.ops.restore(['d']);
    expect(view.ids()).toEqual(['c', 'd']);
  });

  it('leaves a thread that is already back where it is', () => {
    const view = shown(['a', 'b']);
    view.ops.hide(['a']);
    view.ops.setRead([], true);
    const list = view.list();
    view.ops.restore([]);
    expect(view.list()).toEqual(list);
    // A reload brought it back first.
    const reloaded = shown(['a', 'b']);
    reloaded.ops.hide(['a']);
    reloaded.ops.restore(['zz']);
    expect(reloaded.ids()).toEqual(['b']);
  });

  it('forget drops the remembered places, of the named threads or of all', () => {
    const view = shown(['a', 'b']);
    view.ops.hide(['a']);
    view.ops.forget();
    view.ops.restore(['a']);
    expect(view.ids()).toEqual(['b']);
    const some = shown(['a', 'b', 'c']);
    some.ops.hide(['a', 'c']);
    some.ops.forget(['a']);
    some.ops.restore(['a', 'c']);
    expect(some.ids()).toEqual(['b', 'c']);
  });

  it('setRead changes only the named threads, as new records', () => {
    const view = shown(['a', 'b']);
    const before = view.list();
    view.ops.setRead(['b'], false);
    expect(view.list().map((t) => t.unread)).toEqual([false, true]);
    expect(view.list()[0]).toBe(before[0]);
    expect(before[1].unread).toBe(false);
  });
});
