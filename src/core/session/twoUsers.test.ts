// One device, two users in turn: nothing the first one's session loaded or kept reaches the second.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { ImageTrust, loadImageTrust } from '../mail/imageTrust.svelte';
import { ReaderLooks, readerLookFor, refreshReaderLooks } from '../mail/readerLooks.svelte';
import { ScriptedFetch, json } from '../service/testFetch';
import { Prefs } from '../storage/prefs';
import { showToast, toastQueue } from '../toasts.svelte';
import { installAppHooks } from '../../shell/install';
import { clearLocalSession, endSession } from './session';
import { freshApp, leaveApp } from './sessionTesting';
import { storeTokens } from './tokens';

// The modules behind these paths are replaced before the imports run, so signing out here reaches
// no real push, widget or stream code.
vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));
vi.mock('../service/liveEvents', () => ({ startLiveEvents: vi.fn(), stopLiveEvents: vi.fn(), restartLiveEvents: vi.fn(), setLiveTicketRefresher: vi.fn() }));

const first = { id: 'u1', email: 'first@example.test', name: 'First', emailVerified: true, totpEnabled: false };
const second = { id: 'u2', email: 'second@example.test', name: 'Second', emailVerified: true, totpEnabled: false };

/**
 * Builds an answer that stays pending until release() is called, letting a test decide what
 * happens while a request is under way. The promise executor runs synchronously, so `release` is
 * set before it is returned.
 */
function held(answer: () => Response) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, answer()), release };
}

let net: ScriptedFetch;

beforeEach(async () => {
  net = new ScriptedFetch();
  await freshApp(net.fetch);
  // The wiring start-up does, so the stores run with the real mail-content rules.
  installAppHooks();
});
afterEach(leaveApp);

describe('two users on one device', () => {
  it('signing out mid-refresh leaves the next user nothing of the first, online or offline', async () => {
    await storeTokens({ accessToken: 'at-1', refreshToken: 'rt-1' });
    appState.user = first;
    await Prefs.set('readerLook', { 'news@shop.example': 'light' });
    await Prefs.set('recentSearches', ['invoice from shop']);
    const trust = held(() => json(200, { trust: { policy: 'always', senders: ['boss@corp.example'] } }));
    const settings = held(() => json(200, { settings: { client: { reader: { appearanceBySender: { '@corp.example': 'dark' } } } } }));
    // Answers are handed out in request order, so this has to match the order of the two loads
    // below: trust first, then settings.
    net.push(trust.answer, settings.answer);
    const loadingTrust = loadImageTrust();
    const refreshing = refreshReaderLooks();
    // Both requests must be out before the sign-out; otherwise nothing would be in flight for it
    // to interrupt.
    await vi.waitFor(() => expect(net.seen).toHaveLength(2));
    expect(readerLookFor('news@shop.example')).toBe('light'); // read from preferences meanwhile

    showToast('Archived', 'success', { action: { label: 'Undo', run: () => {} } });
    await clearLocalSession();
    endSession();
    expect(toastQueue.list).toEqual([]); // the first user's Undo is gone with them
    // The first user's answers arrive only now, after the session has ended. Waiting for both
    // loads gives any late write its chance to happen before the second user signs in.
    trust.release();
    settings.release();
    await Promise.all([loadingTrust, refreshing]);

    await storeTokens({ accessToken: 'at-2', refreshToken: 'rt-2' });
    appState.user = second;
    appState.phase = 'ready';
    // The second user's loads fail, so the service supplies nothing and whatever the stores then
    // held would have to be left over from the first.
    net.push('network', 'network', 'network');
    await Promise.all([refreshReaderLooks(), loadImageTrust()]);

    expect(ReaderLooks.map).toEqual({});
    // The held settings answer carried a 'dark' rule for the whole corp.example domain; 'auto'
    // shows that it was never applied.
    expect(readerLookFor('someone@corp.example')).toBe('auto');
    expect(ImageTrust.value).toBeNull();
    // The saved copies matter as much as the stores in memory, since an offline user would be
    // shown what preferences hold.
    expect(await Prefs.get('readerLook')).toBeNull();
    expect(await Prefs.get('recentSearches')).toBeNull();
  });
});
