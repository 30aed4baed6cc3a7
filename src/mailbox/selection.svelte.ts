// The multi-selection of a thread list. Made during a component's set-up: it watches navigation.
import { untrack } from 'svelte';
import { haptic } from '../core/haptics';
import { addBackHandler, nav, type TabName } from '../core/nav.svelte';
import { idSet, pickSelected, toggleId } from '../core/mail/listHelpers';

export interface Selection<T extends { id: string }> {
  readonly on: boolean;
  readonly picked: T[];
  readonly count: number;
  readonly allPicked: boolean;
  has(id: string): boolean;
  enter(id: string): void;
  toggle(id: string): void;
  selectAll(): void;
  clear(): void;
}

export function createSelection<T extends { id: string }>(list: () => readonly T[], options: { tab: TabName; depth?: number }): Selection<T> {
  const depth = options.depth ?? 0;
  let on = $state(false);
  let ids = $state.raw<ReadonlySet<string>>(new Set());
  const picked = $derived(on ? pickSelected(list(), ids) : []);

  const clear = () => {
    on = false;
    ids = new Set();
  };

  // While selecting, the tab bar hides and back ends the selection.
  $effect(() => {
    if (!on) return;
    nav.selecting = true;
    const remove = addBackHandler(() => clear());
    return () => {
      remove();
      nav.selecting = false;
    };
  });

  // Leaving the screen in any way, or unpicking the last row, ends it.
  $effect(() => {
    if (!on) return;
    const away = nav.tab !== options.tab || nav.stacks[options.tab].length !== depth || nav.modal !== null;
    const empty = picked.length === 0;
    if (away || empty) untrack(clear);
  });

  return {
    get on() {
      return on;
    },
    get picked() {
      return picked;
    },
    get count() {
      return picked.length;
    },
    get allPicked() {
      const all = list();
      return all.length > 0 && all.every((thread) => ids.has(thread.id));
    },
    has: (id) => on && ids.has(id),
    enter(id) {
      if (on) return;
      void haptic('medium');
      ids = new Set([id]);
      on = true;
    },
    toggle(id) {
      void haptic('select');
      ids = toggleId(ids, id);
    },
    selectAll() {
      void haptic('select');
      ids = idSet(list());
    },
    clear,
  };
}
