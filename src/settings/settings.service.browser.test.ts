// A new user in the settings tab against the local service: search, add an IMAP and a Gmail
// account, rename and remove one with Undo, then sign out, in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from '../shell/AppRoot.svelte';
import { settingsRoutes } from './routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { appState } from '../core/appState.svelte';
import { nav, selectTab } from '../core/nav.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signUp } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { inAppBrowser, type InAppBrowserApi } from '../platform/inAppBrowser';
import { handleAppUrl } from '../shell/lifecycle.svelte';
import { toastQueue } from '../core/toasts.svelte';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { frames, until as untilWithin } from '../ui/testing/touch';

const live = inject('liveServiceOrigin');
const until = (check: () => boolean, ms = 8000) => untilWithin(check, ms);
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/settings-${name}.png` });
const opened: string[] = [];

/** The screen on top of the settings tab. */
function top(): HTMLElement {
  const layer = document.querySelector<HTMLElement>('.tab-layer[data-tab="settings"]')!;
  const pushed = layer.querySelectorAll<HTMLElement>('.pushed-layer');
  return pushed.length ? pushed[pushed.length - 1] : layer;
}

const pushedLayers = () => document.querySelectorAll('.tab-layer[data-tab="settings"] .pushed-layer').length;

const settled = async () => {
  await until(() => pushedLayers() === nav.stacks.settings.length);
  await frames();
  await Promise.all(document.getAnimations().filter((a) => a.effect && (a.effect.getTiming().iterations ?? 1) !== Infinity).map((a) => a.finished.catch(() => undefined)));
};

function button(text: string, root: ParentNode = top()): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().includes(text) || b.getAttribute('aria-label') === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

async function tap(text: string, root?: ParentNode) {
  button(text, root).click();
  flushSync();
  await settled();
}

function type(input: HTMLInputElement, value: string) {
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  flushSync();
}

const rows = () => [...top().querySelectorAll('.tvr-settings-cell .tvr-cell-label')].map((el) => el.textContent?.trim());
const lastToast = () => toastQueue.list.at(-1)?.message ?? '';

let app: ReturnType<typeof mount>;
/** The device storage as the run had it: later test files start from the same. */
let storageBefore: [string, string][] = [];

async function control(path: string, body: unknown) {
  const response = await fetch(`${live}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
}

beforeAll(async () => {
  storageBefore = Object.entries(localStorage);
  setFetchForTests((url, init) => fetch(url.replace(serviceOrigin, live), init));
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  const browser = {
    open: async ({ url }: { url: string }) => void opened.push(url),
    close: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  };
  inAppBrowser.setFake(browser as unknown as InAppBrowserApi);
  // The sign-in pages are linked under the app's own name for the service.
  await control('accounts', { publicOrigin: serviceOrigin, syncMs: 1500 });
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  const others = testRoutes('inbox', 'reply', 'calendar', 'search', 'profile', 'devices', 'security', 'thread');
  app = mount(AppRoot, { target: host, props: { routes: { ...others, ...settingsRoutes } } });
});

afterAll(async () => {
  if (appState.phase === 'ready') await signOut();
  unmount(app);
  inAppBrowser.setFake(undefined);
  setFetchForTests(null);
  liveEvents.setStreamFactory(null);
  await control('accounts', { publicOrigin: null, syncMs: 3000 });
  await setLanguage('en');
  localStorage.clear();
  for (const [key, value] of storageBefore) localStorage.setItem(key, value);
});

describe('settings as a new user', () => {
  it('searches, adds, renames and removes accounts, and signs out', async () => {
    await until(() => appState.phase === 'signed-out');
    const email = `nour.${Date.now()}@example.net`;
    await signUp({ name: 'Nour Khalil', email, password: 'a-long-password-1' });
    await until(() => appState.phase === 'ready');
    expect(appState.accounts).toEqual([]);

    await setTheme('light');
    selectTab('settings');
    flushSync();
    await until(() => !!top().querySelector('input[type="search"]'));
    await settled();
    expect(button('Devices & Sync')).toBeTruthy();
    expect(top().querySelector('.tvr-cell-value')?.textContent).toBe('0');
    await shot('root-light');

    // Search in English: both words, in the keywords.
    const search = top().querySelector<HTMLInputElement>('input[type="search"]')!;
    type(search, 'sign out');
    expect(rows()).toEqual(['Devices & Sync']);
    expect(top().textContent).toContain('Results');
    type(search, 'zzz');
    expect(top().textContent).toContain('No settings match');
    await tap('Clear search', top().querySelector('.no-match')!);
    expect(search.value).toBe('');
    expect(document.activeElement).toBe(search);

    // And in Arabic, written with a final heh and without the hamza.
    await setLanguage('ar');
    flushSync();
    expect(document.documentElement.dir).toBe('rtl');
    type(search, 'اللغه');
    expect(rows()).toContain('اللغة');
    type(search, 'الامان');
    expect(rows()).toContain('الأمان');
    await settled();
    await shot('search-arabic');
    type(search, '');
    await setLanguage('en');
    flushSync();

    // An IMAP account, with its servers found from the address.
    await tap('Mail accounts');
    await until(() => top().textContent!.includes('Add account'));
    await tap('Add account');
    await until(() => top().textContent!.includes('Other (IMAP/SMTP)'));
    await settled();
    await shot('add-pick-light');
    await tap('Other (IMAP/SMTP)');
    const address = top().querySelector<HTMLInputElement>('#add-email')!;
    type(address, 'nour@example.org');
    address.blur();
    await until(() => top().textContent!.includes('Found settings for Example Mail'));
    expect(top().querySelector<HTMLInputElement>('input[aria-label="IMAP server"]')!.value).toBe('imap.example.org');
    type(top().querySelector<HTMLInputElement>('#add-password')!, 'imap-secret');
    type(top().querySelector<HTMLInputElement>('#add-name')!, 'Side project');
    await settled();
    await shot('add-imap-form');
    await tap('Connect');
    await until(() => top().textContent!.includes('Syncing your mail…'));
    expect(top().textContent).toContain('nour@example.org is connected.');
    expect(appState.accounts.map((a) => a.email)).toEqual(['nour@example.org']);
    await settled();
    await shot('add-done');
    await tap('Done');
    await until(() => nav.stacks.settings.length === 1);

    // A Gmail account through the service's sign-in page and the app link it returns to.
    await tap('Add account');
    await tap('Gmail');
    type(top().querySelector<HTMLInputElement>('#add-email')!, 'nour.k@gmail.com');
    await tap('Continue with Google');
    await until(() => opened.length === 1);
    expect(lastToast()).toBe('Continue in your browser to sign in to Gmail.');
    const pageUrl = opened[0].replace(serviceOrigin, live);
    const signInPage = await (await fetch(pageUrl)).text();
    expect(signInPage).toContain('value="nour.k@gmail.com"');
    const answer = await fetch(pageUrl, { method: 'POST', body: new URLSearchParams({ decision: 'allow', email: 'nour.k@gmail.com' }) });
    const link = /id="return" href="([^"]+)"/.exec(await answer.text())![1].replace(/&#38;/g, '&');
    handleAppUrl(link);
    await until(() => appState.accounts.length === 2);
    expect(toastQueue.list.some((t) => t.message === 'Gmail is connected — syncing your mail.')).toBe(true);
    // The same address on the form is now known.
    await until(() => top().textContent!.includes('Already in Tavrel — continuing will reconnect it.'));
    expect(button('Open account')).toBeTruthy();
    await tap('Back');
    await tap('Mail accounts');
    await until(() => nav.stacks.settings.length === 1);
    await until(() => top().querySelectorAll('.account').length === 2);
    await until(() => appState.accounts.every((a) => a.syncState === 'idle'), 6000);
    flushSync();
    await settled();
    await shot('accounts-light');

    // Rename the IMAP account: saved when the field loses focus.
    await tap('Side project');
    await until(() => !!top().querySelector('#account-label'));
    const label = top().querySelector<HTMLInputElement>('#account-label')!;
    type(label, '  Weekend  ');
    label.blur();
    await until(() => appState.accounts.some((a) => a.displayName === 'Weekend'));
    expect(label.value).toBe('Weekend');
    expect(lastToast()).toBe('Label saved');
    await setTheme('dark');
    await settled();
    await shot('detail-dark');

    // Remove it, then Undo.
    await tap('Remove account');
    await until(() => !!document.querySelector('.tvr-sheet'));
    await settled();
    await tap('Remove', document.querySelector('.tvr-sheet')!);
    await until(() => nav.stacks.settings.length === 1);
    await until(() => appState.accounts.length === 1);
    const removed = toastQueue.list.find((t) => t.message === 'Account removed');
    expect(removed?.action?.label).toBe('Undo');
    removed!.action!.run();
    await until(() => appState.accounts.length === 2);
    expect(appState.accounts.some((a) => a.displayName === 'Weekend')).toBe(true);

    await setLanguage('ar');
    await settled();
    await shot('accounts-arabic');
    await setLanguage('en');
    await setTheme('light');

    // Sign out from the settings root.
    navigateToRoot();
    await until(() => nav.stacks.settings.length === 0);
    await settled();
    await tap('Sign out');
    await until(() => !!document.querySelector('.tvr-sheet'));
    await settled();
    expect(document.querySelector('.tvr-sheet')!.textContent).toContain(`Signed in as ${email}`);
    await shot('sign-out-sheet');
    await tap('Sign out', document.querySelector('.tvr-sheet')!);
    await until(() => appState.phase === 'signed-out');
    expect(appState.user).toBeNull();
    expect(appState.accounts).toEqual([]);
    const kept = Object.entries(localStorage).filter(([key, value]) => /token|\.me$|accounts/i.test(key) || value.includes(email) || value.includes('example.org'));
    expect(kept).toEqual([]);
    expect(await vaultKeys()).toEqual([]);
  });
});

/** Every record left in the app's IndexedDB stores. */
async function vaultKeys(): Promise<string[]> {
  const keys: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(info.name!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of db.objectStoreNames) {
      const all = await new Promise<IDBValidKey[]>((resolve) => {
        const request = db.transaction(store).objectStore(store).getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      keys.push(...all.map((key) => `${info.name}/${store}/${String(key)}`));
    }
    db.close();
  }
  return keys;
}

function navigateToRoot() {
  nav.stacks = { ...nav.stacks, settings: [] };
  flushSync();
}
