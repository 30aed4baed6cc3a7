/*
 * Checks the swipe preference from cleaning raw values, through slot editing and per-view lists,
 * to saving and syncing against scripted answers. The store, its sync state and the device copy
 * outlive a single test, so they are reset before each one. Sync tests queue answers first, then
 * call, then compare the store, the device copy and the requests seen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, json } from '../service/testFetch';
import { Prefs } from '../storage/prefs';
import {
  SwipePrefs,
  newerSwipePrefs,
  normalizeSwipePrefs,
  orderSwipeSide,
  resetSwipePrefsForTests,
  saveSwipePrefs,
  setSwipeSlot,
  swipeActionsFor,
  syncSwipePrefs,
} from './swipePrefs.svelte';

let net: ScriptedFetch;
beforeEach(async () => {
  localStorage.clear();
  resetApiForTests();
  // Clears the loaded flag and the time of the last sync; otherwise a sync within 60 s of an
  // earlier test's would return without a request.
  resetSwipePrefsForTests();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('tok');
});
afterEach(() => setFetchForTests(null));

describe('normalizeSwipePrefs', () => {
  // Unknown ids are skipped without using up a place, so "zap" does not count towards the three.
  // An empty list stays empty, a side switched off on purpose, while a missing or malformed side
  // gets its default.
  it.each([
    ['nothing', null, { mode: 'multi', start: ['reply', 'read'], end: ['archive', 'snooze'], at: 0 }],
    ['five actions and an unknown one', { start: ['trash', 'zap', 'read', 'star', 'snooze', 'archive'], end: [] }, { mode: 'multi', start: ['trash', 'read', 'star'], end: [], at: 0 }],
    ['repeats and a side that is no list', { mode: 'single', start: ['read', 'read'], end: 'archive', at: 5 }, { mode: 'single', start: ['read'], end: ['archive', 'snooze'], at: 5 }],
    ['a bad mode and time', { mode: 'fancy', at: -1 }, { mode: 'multi', start: ['reply', 'read'], end: ['archive', 'snooze'], at: 0 }],
  ])('%s', (_, value, expected) => {
    expect(normalizeSwipePrefs(value)).toEqual(expected);
  });

  it('keeps the server copy on a tie and when newer', () => {
    // Equal times go to the server copy; the device copy needs a strictly later one.
    expect(newerSwipePrefs({ start: ['star'], at: 5 }, { start: ['trash'], at: 5 }).start).toEqual(['trash']);
    expect(newerSwipePrefs({ start: ['star'], at: 6 }, { start: ['trash'], at: 5 }).start).toEqual(['star']);
    expect(newerSwipePrefs({ start: ['star'], at: 6 }, null).start).toEqual(['star']);
  });
});

describe('editing', () => {
  // Choosing an action already on the side swaps the two slots, so "read" into slot 0 moves
  // "reply" to slot 1. A slot past the end moves the action there instead of repeating it.
  // Clearing slot 0 empties the whole side, while clearing a later slot removes just that one.
  it.each([
    [['reply', 'read'], 0, 'read', ['read', 'reply']],
    [['reply', 'read'], 2, 'reply', ['read', 'reply']],
    [['reply', 'read'], 0, 'none', []],
    [['reply', 'read', 'star'], 1, 'none', ['reply', 'star']],
    [['reply'], 1, 'archive', ['reply', 'archive']],
    [['reply', 'read', 'star'], 1, 'trash', ['reply', 'trash', 'star']],
  ] as const)('setSwipeSlot(%j, %i, %s)', (list, slot, action, expected) => {
    expect(setSwipeSlot([...list], slot, action)).toEqual(expected);
  });

  it('turns archive into trash in the archive view and keeps one action in single mode', () => {
    // Archive is shown as trash in this view, and the trash that follows is then a repeat and is
    // dropped.
    expect(swipeActionsFor({ start: ['archive', 'trash'] }, 'start', { view: 'archive' })).toEqual(['trash']);
    expect(swipeActionsFor({ start: ['archive', 'trash'] }, 'start')).toEqual(['archive', 'trash']);
    expect(swipeActionsFor({ mode: 'single', end: ['snooze', 'archive'] }, 'end')).toEqual(['snooze']);
    expect(orderSwipeSide(['a', 'b'], 'end')).toEqual(['b', 'a']);
    expect(orderSwipeSide(['a', 'b'], 'start')).toEqual(['a', 'b']);
  });
});

describe('saving and syncing', () => {
  // Without an argument the client settings are empty, as for a user whose server holds no copy
  // yet.
  const settings = (mobileSwipe?: unknown) => json(200, { settings: { client: mobileSwipe ? { mobileSwipe } : {} } });

  it('stores a change on the device before sending it, and survives a failed send', async () => {
    // The failed send must not reject the save, since the device copy is already written and a
    // later sync can send it.
    net.push(json(500, {}));
    await saveSwipePrefs({ start: ['star'] });
    expect(SwipePrefs.current.start).toEqual(['star']);
    expect(SwipePrefs.current.at).toBeGreaterThan(0);
    expect((await Prefs.get<{ start: string[] }>('swipeActions'))?.start).toEqual(['star']);
    expect(net.seen[0].method).toBe('PUT');
    expect(JSON.parse(net.seen[0].body!).client.mobileSwipe.start).toEqual(['star']);
  });

  it('takes a newer server copy into the store and the device', async () => {
    // Written to storage and not to the store, so the sync has to load it before comparing.
    await Prefs.set('swipeActions', { start: ['star'], at: 10 });
    // Both copies are at 10, so this is the tie that the server wins. The single request seen
    // below shows that nothing was sent back.
    net.push(settings({ start: ['trash'], end: [], at: 10 }));
    await syncSwipePrefs();
    expect(SwipePrefs.current.start).toEqual(['trash']);
    expect((await Prefs.get<{ start: string[] }>('swipeActions'))?.start).toEqual(['trash']);
    expect(net.seen).toHaveLength(1);
  });

  it('sends a newer device copy, but never one that was never changed', async () => {
    await Prefs.set('swipeActions', { start: ['star'], at: 20 });
    net.push(settings({ start: ['trash'], at: 10 }));
    await syncSwipePrefs();
    // The sync starts the PUT without waiting for it, so this yields once before the requests are
    // compared.
    await Promise.resolve();
    expect(SwipePrefs.current.start).toEqual(['star']);
    expect(net.seen.map((r) => r.method)).toEqual(['GET', 'PUT']);

    // Forgets the loaded copy and the 60 s rest, so the second half reads the emptied storage and
    // asks the server again.
    resetSwipePrefsForTests();
    localStorage.clear();
    net.seen.length = 0;
    // Neither side has a choice here: the device falls back to the defaults at time 0, and so no
    // PUT may follow the GET.
    net.push(settings());
    await syncSwipePrefs();
    expect(net.seen.map((r) => r.method)).toEqual(['GET']);
  });

  it('runs once at a time, rests 60 s after success, and retries at once after a failure', async () => {
    net.push('network', settings());
    // The second call comes while the first is still running and must get the very same promise,
    // not a second request.
    const [a, b] = [syncSwipePrefs(), syncSwipePrefs()];
    expect(a).toBe(b);
    await a;
    // The failed sync did not record a time, so this call asks again at once. The next one falls
    // within the 60 s rest and sends nothing, which makes two GETs in total.
    await syncSwipePrefs();
    await syncSwipePrefs();
    expect(net.seen.filter((r) => r.method === 'GET')).toHaveLength(2);
  });
});
