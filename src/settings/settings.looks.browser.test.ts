// How the settings screens look with the states the seed does not show: an account that needs
// reconnecting, sync errors, a desktop relay with the Bridge down, an account photo, the Proton form.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from '../shell/AppRoot.svelte';
import { settingsRoutes } from './routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { appState } from '../core/appState.svelte';
import { nav, pushScreen, selectTab } from '../core/nav.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signIn } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { loadAccounts } from '../core/session/userData';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { frames, until as untilWithin } from '../ui/testing/touch';

const live = inject('liveServiceOrigin');
const until = (check: () => boolean) => untilWithin(check, 8000);
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/settings-looks-${name}.png` });

function top(): HTMLElement {
  const layer = document.querySelector<HTMLElement>('.tab-layer[data-tab="settings"]')!;
  const pushed = layer.querySelectorAll<HTMLElement>('.pushed-layer');
  return pushed.length ? pushed[pushed.length - 1] : layer;
}

async function settled() {
  await until(() => document.querySelectorAll('.tab-layer[data-tab="settings"] .pushed-layer').length === nav.stacks.settings.length);
  await frames();
  const finite = document.getAnimations().filter((a) => (a.effect?.getTiming().iterations ?? 1) !== Infinity);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
}

async function setState(body: Record<string, unknown>) {
  const response = await fetch(`${live}/__control/accounts/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
}

function button(text: string): HTMLButtonElement {
  const found = [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text));
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

let app: ReturnType<typeof mount>;
/** The device storage as the run had it: later test files start from the same. */
let storageBefore: [string, string][] = [];

beforeAll(async () => {
  storageBefore = Object.entries(localStorage);
  setFetchForTests((url, init) => fetch(url.replace(serviceOrigin, live), init));
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  const others = testRoutes('inbox', 'reply', 'calendar', 'search', 'profile');
  app = mount(AppRoot, { target: host, props: { routes: { ...others, ...settingsRoutes } } });
  await until(() => appState.phase === 'signed-out');
  expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
  await until(() => appState.phase === 'ready');
  await setState({ id: 'acc_icloud_03', syncState: 'reauth_required' });
  await setState({ id: 'acc_gmail_01', relay: { deviceName: 'Studio Mac', online: true, bridge: { imap: true, smtp: false } } });
  await loadAccounts();
});

afterAll(async () => {
  // The demo mailbox is shared with the other tests of the run.
  await setState({ id: 'acc_icloud_03', syncState: 'idle' });
  await setState({ id: 'acc_gmail_01', relay: null });
  await signOut();
  unmount(app);
  setFetchForTests(null);
  liveEvents.setStreamFactory(null);
  await setTheme('dark');
  await setLanguage('en');
  localStorage.clear();
  for (const [key, value] of storageBefore) localStorage.setItem(key, value);
});

describe('settings looks', () => {
  it('shows the reconnect warning, account states, a photo and the Proton form', async () => {
    for (const [theme, lang] of [['light', 'en'], ['dark', 'en'], ['dark', 'ar']] as const) {
      await setTheme(theme);
      await setLanguage(lang);
      nav.stacks = { ...nav.stacks, settings: [] };
      selectTab('settings');
      flushSync();
      await until(() => !!top().querySelector('.reauth'));
      expect(top().querySelector('.tvr-cell-value')?.textContent).toBe('!');
      await settled();
      await shot(`root-${theme}-${lang}`);
      top().querySelector<HTMLElement>('.foot-note')!.scrollIntoView();
      await settled();
      await shot(`root-end-${theme}-${lang}`);

      pushScreen('accounts');
      flushSync();
      await until(() => top().querySelectorAll('.account').length === 3 && !!top().querySelector('.pill'));
      await settled();
      expect(top().textContent).toContain(lang === 'ar' ? 'Studio Mac' : "Proton Mail Bridge isn't running on Studio Mac");
      await shot(`accounts-${theme}-${lang}`);

      pushScreen('accountDetail', { id: 'acc_outlook_02' });
      flushSync();
      await until(() => !!top().querySelector('.photo-card img'));
      await settled();
      await shot(`detail-outlook-${theme}-${lang}`);
    }

    await setLanguage('en');
    await setTheme('light');
    pushScreen('addAccount');
    flushSync();
    await until(() => top().textContent!.includes('Proton Mail'));
    await settled();
    button('Proton Mail').click();
    flushSync();
    await settled();
    expect(top().textContent).toContain('Proton Mail connects through the Tavrel desktop app');
    await shot('proton-desktop');
    button('I run my own Tavrel server').click();
    flushSync();
    await settled();
    expect(top().querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    top().querySelector<HTMLElement>('.submit')?.scrollIntoView();
    await settled();
    await shot('proton-bridge');
    // The switch in the Android style family, on and off.
    document.documentElement.classList.add('android');
    await settled();
    await shot('proton-bridge-android-on');
    top().querySelector<HTMLElement>('[role="switch"]')!.click();
    flushSync();
    await settled();
    expect(top().querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false');
    await shot('proton-bridge-android-off');
    document.documentElement.classList.remove('android');

    // Emptying a port to type another leaves the field empty, not a 0 under the cursor.
    const port = top().querySelector<HTMLInputElement>('input.port')!;
    for (const typed of ['', '1', '143']) {
      port.value = typed;
      port.dispatchEvent(new Event('input', { bubbles: true }));
      flushSync();
      expect(port.value).toBe(typed);
    }
  });
});
