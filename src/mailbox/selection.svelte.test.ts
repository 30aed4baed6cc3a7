import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'svelte';
import { nav, navigateBack, openModal, closeModal, pushScreen, resetNavigation, selectTab } from '../core/nav.svelte';
import { createSelection, type Selection } from './selection.svelte';

type Row = { id: string };
let rows: Row[] = $state([]);
let selection: Selection<Row>;
let stop: () => void;

function make(depth = 0) {
  stop = $effect.root(() => {
    selection = createSelection(() => rows, { tab: 'inbox', depth });
  });
}

beforeEach(() => {
  resetNavigation();
  rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  make();
});
afterEach(() => stop());

describe('createSelection', () => {
  it('starts with one row, toggles, selects all and tells the tab bar', () => {
    selection.enter('b');
    flushSync();
    expect(selection.on).toBe(true);
    expect(nav.selecting).toBe(true);
    selection.enter('c');
    expect(selection.picked.map((r) => r.id)).toEqual(['b']);
    selection.toggle('a');
    expect(selection.picked.map((r) => r.id)).toEqual(['a', 'b']);
    expect(selection.allPicked).toBe(false);
    selection.selectAll();
    expect(selection.allPicked).toBe(true);
    expect(selection.count).toBe(3);
    selection.clear();
    flushSync();
    expect(nav.selecting).toBe(false);
    expect(selection.picked).toEqual([]);
  });

  it('ends when the last row is unpicked or leaves the list', () => {
    selection.enter('a');
    flushSync();
    selection.toggle('a');
    flushSync();
    expect(selection.on).toBe(false);
    selection.enter('b');
    flushSync();
    rows = rows.filter((r) => r.id !== 'b');
    flushSync();
    expect(selection.on).toBe(false);
  });

  it.each([
    ['a pushed screen', () => pushScreen('thread', { id: 'x' })],
    ['another tab', () => selectTab('calendar')],
    ['the composer', () => openModal('compose', { mode: 'new' })],
    ['the back action', () => navigateBack()],
  ])('ends on %s', (_, act) => {
    selection.enter('a');
    flushSync();
    act();
    flushSync();
    expect(selection.on).toBe(false);
    expect(nav.selecting).toBe(false);
    closeModal();
  });
});
