// How the swipe settings show the swipe preference: each action's look, the slots of a side,
// the side titles by layout direction, and whether the preference is the default.
import {
  defaultSwipePrefs,
  type SwipeActionId,
  type SwipePrefsRecord,
  type SwipeSide,
} from '../../core/mail/swipePrefs.svelte';
import type { IconName } from '../../ui/icons/names';

export interface ActionLook {
  key: string;
  icon: IconName;
  color: string;
  filled?: boolean;
}

export const swipeActionLooks: Readonly<Record<SwipeActionId, ActionLook>> = {
  reply: { key: 'sw_reply', icon: 'reply', color: 'var(--blue)' },
  read: { key: 'sw_read', icon: 'envelopeOpen', color: '#8E8E93' },
  star: { key: 'sw_star', icon: 'star', color: '#E09B00', filled: true },
  snooze: { key: 'sw_snooze', icon: 'clock', color: 'var(--orange)' },
  archive: { key: 'sw_archive', icon: 'archivebox', color: 'var(--violet)' },
  trash: { key: 'sw_trash', icon: 'trash', color: 'var(--red)' },
};

export const slotKeys = ['swipeFull', 'swipeSecond', 'swipeThird'] as const;
export const MAX_SLOTS = slotKeys.length;

/** `start` is the side a right swipe reveals in a left-to-right layout; Arabic swaps the titles. */
export function sideTitleKey(side: SwipeSide, rtl: boolean): string {
  return (side === 'start') !== rtl ? 'swipeRight' : 'swipeLeft';
}

/** The actions a side shows: all of them, or in one-action mode its first only (the rest stay stored). */
export function shownActions(prefs: SwipePrefsRecord, side: SwipeSide): SwipeActionId[] {
  const list = prefs[side];
  return prefs.mode === 'single' ? list.slice(0, 1) : [...list];
}

export function isDefaultSwipePrefs(prefs: SwipePrefsRecord): boolean {
  const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);
  return prefs.mode === defaultSwipePrefs.mode && same(prefs.start, defaultSwipePrefs.start) && same(prefs.end, defaultSwipePrefs.end);
}

/** Whether the add cell shows: several actions a side, and room for one more. */
export function canAddSlot(prefs: SwipePrefsRecord, side: SwipeSide): boolean {
  const count = prefs[side].length;
  return prefs.mode === 'multi' && count >= 1 && count < MAX_SLOTS;
}

/** The picker's "none" choice: its label key, or null when the target slot is an empty later one. */
export function noneChoiceKey(list: readonly SwipeActionId[], slot: number): string | null {
  if (slot === 0) return 'sw_none';
  return slot < list.length ? 'swipeRemove' : null;
}
