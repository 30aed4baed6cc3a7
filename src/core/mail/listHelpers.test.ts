/*
 * Checks the list helpers on small literal lists, with no rendering or service involved. The chip
 * cases compare ids of both halves, so a lost, doubled or misplaced account shows up; the
 * selection cases also check order and that inputs stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { accountChips, bulkReadAction, idSet, isMachineSender, pickSelected, toggleId } from './listHelpers';

const accounts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `a${i}` }));
const ids = (list: { id: string }[]) => list.map((a) => a.id);

describe('accountChips', () => {
  // With the default n of 5, six accounts still fit because the limit is n + 1. At seven the split
  // is 5 and 2, and a selected a6 moves from the rest to the end of the chips, making six.
  it.each([
    ['six accounts all as chips', 6, 'a5', ['a0', 'a1', 'a2', 'a3', 'a4', 'a5'], []],
    ['seven, selected among the first', 7, 'a1', ['a0', 'a1', 'a2', 'a3', 'a4'], ['a5', 'a6']],
    ['seven, selected behind', 7, 'a6', ['a0', 'a1', 'a2', 'a3', 'a4', 'a6'], ['a5']],
    ['seven, none selected', 7, null, ['a0', 'a1', 'a2', 'a3', 'a4'], ['a5', 'a6']],
  ])('%s', (_, n, selected, top, rest) => {
    const chips = accountChips(accounts(n), selected);
    expect([ids(chips.top), ids(chips.rest)]).toEqual([top, rest]);
  });

  it('takes another chip count', () => {
    // Four accounts exceed 2 + 1, so a0 and a1 stay and the selected a3 is appended, skipping a2.
    expect(ids(accountChips(accounts(4), 'a3', 2).top)).toEqual(['a0', 'a1', 'a3']);
  });
});

describe('selection helpers', () => {
  it('toggleId gives a copy with the id flipped', () => {
    const set = new Set(['a']);
    expect([...toggleId(set, 'b')]).toEqual(['a', 'b']);
    expect([...toggleId(set, 'a')]).toEqual([]);
    // The input set must survive both toggles.
    expect([...set]).toEqual(['a']);
  });

  it('pickSelected keeps list order; idSet takes every id', () => {
    const list = [{ id: 'x' }, { id: 'y' }, { id: 'z' }];
    expect(pickSelected(list, new Set(['z', 'x']))).toEqual([{ id: 'x' }, { id: 'z' }]);
    expect([...idSet(list)]).toEqual(['x', 'y', 'z']);
  });

  it.each([
    [[{ id: 'a' }, { id: 'b', unread: true }], 'read'],
    [[{ id: 'a', unread: false }], 'unread'],
    [[], 'unread'],
  ])('bulkReadAction of %j is %s', (threads, action) => {
    expect(bulkReadAction(threads)).toBe(action);
  });

  it('isMachineSender', () => {
    expect(isMachineSender(undefined)).toBe(false);
    expect(isMachineSender({ machine: true })).toBe(true);
    expect(isMachineSender({ primaryCategory: 'report' })).toBe(true);
    expect(isMachineSender({ primaryCategory: 'newsletter', machine: false })).toBe(false);
  });
});
