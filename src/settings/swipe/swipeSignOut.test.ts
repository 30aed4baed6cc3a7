// A swipe choice belongs to the user who made it: the next one on the device never gets it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedFetch, json } from '../../core/service/testFetch';
import { freshApp, leaveApp } from '../../core/session/sessionTesting';
import { clearLocalSession } from '../../core/session/session';
import { storeTokens } from '../../core/session/tokens';
import { SwipePrefs, defaultSwipePrefs, resetSwipePrefsForTests, saveSwipePrefs, syncSwipePrefs } from '../../core/mail/swipePrefs.svelte';

vi.mock('../../core/push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../../core/push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));
vi.mock('../../core/service/liveEvents', () => ({
  startLiveEvents: vi.fn(),
  stopLiveEvents: vi.fn(),
  restartLiveEvents: vi.fn(),
  setLiveTicketRefresher: vi.fn(),
}));

let net: ScriptedFetch;

// Each test starts with its own scripted network, a fresh app and a signed-in user. The tokens are
// stored after freshApp, so that starting afresh cannot remove them.
beforeEach(async () => {
  net = new ScriptedFetch();
  await freshApp(net.fetch);
  await storeTokens({ accessToken: 'at-1', refreshToken: 'rt-1' });
  resetSwipePrefsForTests();
});
afterEach(leaveApp);

describe('swipe actions at sign-out', () => {
  it('go back to the default, and the next user’s first sync sends nothing of the last one’s', async () => {
    // The answer is queued before saving, because the save may send its request at once.
    net.push(() => json(200, { settings: {} }));
    await saveSwipePrefs({ mode: 'single', start: ['trash'] });
    expect(SwipePrefs.current).toMatchObject({ mode: 'single', start: ['trash'] });

    await clearLocalSession();
    await storeTokens({ accessToken: 'at-2', refreshToken: 'rt-2' });
    // Checked before any sync, so the default must come from clearing the session and not from the
    // next user's settings.
    expect(SwipePrefs.current).toEqual({ ...defaultSwipePrefs, start: [...defaultSwipePrefs.start], end: [...defaultSwipePrefs.end] });

    // The next user has never chosen: their settings hold no swipe copy.
    const before = net.seen.length;
    net.push(() => json(200, { settings: {} }));
    await syncSwipePrefs();
    await vi.waitFor(() => expect(net.seen.length).toBeGreaterThan(before));
    // The wait above makes sure that at least one request was sent, so an empty list here means no
    // PUT was among them. A PUT would have carried the last user's choice into the new account.
    expect(net.seen.slice(before).filter((r) => r.method === 'PUT')).toEqual([]);
    expect(SwipePrefs.current.mode).toBe('multi');
  });
});
