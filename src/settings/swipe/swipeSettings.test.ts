/*
 * Checks the rules behind the swipe settings without mounting a screen. Lists of actions go
 * through setSwipeSlot, which gives the new list for a side, and the helper functions then decide
 * from such a record what is shown, offered, titled or seen as default. Slots count from 0, where
 * slot 0 is the full swipe and the list order is the button order.
 */
import { describe, expect, it } from 'vitest';
import { defaultSwipePrefs, setSwipeSlot, type SwipePrefsRecord } from '../../core/mail/swipePrefs.svelte';
import { canAddSlot, isDefaultSwipePrefs, noneChoiceKey, shownActions, sideTitleKey } from './swipeSettings';

/**
 * Starts from the same mode and sides as the default, so each test names only what differs.
 */
const prefs = (over: Partial<SwipePrefsRecord> = {}): SwipePrefsRecord => ({
  mode: 'multi',
  start: ['reply', 'read'],
  end: ['archive', 'snooze'],
  at: 0,
  ...over,
});

describe('swipe slots', () => {
  it('replaces a slot, swaps an action already listed, and never lists one twice', () => {
    expect(setSwipeSlot(['reply', 'read'], 1, 'archive')).toEqual(['reply', 'archive']);
    expect(setSwipeSlot(['reply', 'read'], 0, 'read')).toEqual(['read', 'reply']);
    // Slot 2 is just past the end of a two-item list. Choosing 'reply', already in slot 0, moves
    // it to the end and leaves two actions, not three.
    expect(setSwipeSlot(['reply', 'read'], 2, 'reply')).toEqual(['read', 'reply']);
    expect(setSwipeSlot(['reply', 'read'], 2, 'star')).toEqual(['reply', 'read', 'star']);
  });

  it('empties the side with "none" on the full swipe and drops only that button on a later slot', () => {
    expect(setSwipeSlot(['reply', 'read', 'star'], 0, 'none')).toEqual([]);
    expect(setSwipeSlot(['reply', 'read', 'star'], 1, 'none')).toEqual(['reply', 'star']);
  });

  it('offers "none" on the full swipe, "remove" on a filled later slot and nothing on an empty one', () => {
    expect(noneChoiceKey([], 0)).toBe('sw_none');
    expect(noneChoiceKey(['reply', 'read'], 1)).toBe('swipeRemove');
    expect(noneChoiceKey(['reply', 'read'], 2)).toBeNull();
  });

  it('shows one cell a side in one-action mode and all again in several-action mode', () => {
    const three = prefs({ start: ['reply', 'read', 'star'] });
    expect(shownActions({ ...three, mode: 'single' }, 'start')).toEqual(['reply']);
    // The end side has two actions and so has room, but one-action mode alone rules out adding.
    expect(canAddSlot({ ...three, mode: 'single' }, 'end')).toBe(false);
    expect(shownActions(three, 'start')).toEqual(['reply', 'read', 'star']);
    expect(canAddSlot(three, 'start')).toBe(false);
    expect(canAddSlot(three, 'end')).toBe(true);
    // An empty side offers no add cell; its full swipe has to be chosen first.
    expect(canAddSlot(prefs({ end: [] }), 'end')).toBe(false);
  });

  it('titles the sides by layout direction', () => {
    expect([sideTitleKey('start', false), sideTitleKey('end', false)]).toEqual(['swipeRight', 'swipeLeft']);
    expect([sideTitleKey('start', true), sideTitleKey('end', true)]).toEqual(['swipeLeft', 'swipeRight']);
  });

  it('knows the default, also when made equal by hand', () => {
    expect(isDefaultSwipePrefs({ ...defaultSwipePrefs, at: 5 })).toBe(true);
    const changed = prefs({ start: setSwipeSlot(['reply', 'read'], 1, 'archive') });
    expect(isDefaultSwipePrefs(changed)).toBe(false);
    // Putting 'read' back in slot 1 makes the record equal again, since actions are compared one
    // by one and the time of change is left out.
    expect(isDefaultSwipePrefs({ ...changed, start: setSwipeSlot(changed.start, 1, 'read') })).toBe(true);
    expect(isDefaultSwipePrefs(prefs({ mode: 'single' }))).toBe(false);
  });
});
