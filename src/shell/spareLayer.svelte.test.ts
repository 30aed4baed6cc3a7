import { describe, expect, it } from 'vitest';
import type { NavEntry } from '../core/nav.svelte';
import { SpareLayer } from './spareLayer.svelte';

const at = (key: number, screen = 'thread'): NavEntry => ({ screen, params: { id: `t${key}` }, key });

/** A spare on the inbox made when the newest key given out was 5. */
function made(): SpareLayer {
  const spare = new SpareLayer('thread');
  spare.make('inbox', 5);
  return spare;
}

describe('SpareLayer', () => {
  it.each([
    ['an empty stack', [], true, null],
    ['a thread pushed after it was made', [at(6)], true, 6],
    ['a thread pushed before it was made', [at(4)], true, null],
    ['another screen on top', [at(6, 'view')], true, null],
    ['a thread over another screen', [at(6, 'view'), at(7)], true, 7],
    ['a thread under another screen, both new', [at(6), at(7, 'view')], true, null],
  ])('on %s: live %s, taken by %s', (_, stack, live, key) => {
    const claim = made().claimIn('inbox', stack);
    expect(claim.live).toBe(live);
    expect(claim.entry?.key ?? null).toBe(key);
    if (key !== null) expect(claim.index).toBe(stack.length - 1);
  });

  it('stands on one tab only, and on none before it is made or once dropped', () => {
    const spare = new SpareLayer('thread');
    expect(spare.claimIn('inbox', []).live).toBe(false);
    spare.make('inbox', 5);
    expect(spare.claimIn('search', [at(6)]).live).toBe(false);
    spare.drop();
    expect(spare.claimIn('inbox', [at(6)]).live).toBe(false);
  });

  it('stays with its entry as screens go over it, and is spent once the entry leaves', () => {
    const spare = made();
    spare.keep(spare.claimIn('inbox', [at(6)]));
    const covered = spare.claimIn('inbox', [at(6), at(7, 'images')]);
    expect(covered).toMatchObject({ live: true, index: 0 });
    expect(covered.entry?.key).toBe(6);
    expect(spare.spent([at(6), at(7, 'images')])).toBe(false);
    // A pop, or the entry replaced by another conversation: the used spare does not take it.
    for (const stack of [[], [at(8)]]) {
      expect(spare.claimIn('inbox', stack).live).toBe(false);
      expect(spare.spent(stack)).toBe(true);
    }
    spare.make('inbox', 8);
    expect(spare.claimIn('inbox', [at(8)])).toMatchObject({ live: true, entry: null });
    expect(spare.spent([at(8)])).toBe(false);
  });

  it('is not kept by a draw that gave it no entry', () => {
    const spare = made();
    spare.keep(spare.claimIn('inbox', [at(6, 'view')]));
    expect(spare.claimed).toBeNull();
    expect(spare.claimIn('inbox', [at(6, 'view'), at(7)]).entry?.key).toBe(7);
  });

  it('waits out of reach but while a finger rests on what would push it on its own tab, and is then as its entry', () => {
    const spare = made();
    const waiting = spare.claimIn('inbox', []);
    expect(spare.inert('inbox', waiting, 0)).toBe(true);
    spare.pressed = 'search';
    expect(spare.inert('inbox', waiting, 0)).toBe(true);
    spare.pressed = 'inbox';
    expect(spare.inert('inbox', waiting, 0)).toBe(false);
    // Taken, it is out of reach only under another screen, pressed or not.
    const top = spare.claimIn('inbox', [at(6)]);
    spare.keep(top);
    expect(spare.inert('inbox', top, 1)).toBe(false);
    spare.pressed = null;
    expect(spare.inert('inbox', top, 1)).toBe(false);
    expect(spare.inert('inbox', spare.claimIn('inbox', [at(6), at(7, 'view')]), 2)).toBe(true);
    // A new spare starts out of reach, whatever the last one was.
    spare.pressed = 'inbox';
    spare.make('inbox', 8);
    expect(spare.inert('inbox', spare.claimIn('inbox', []), 0)).toBe(true);
  });
});
