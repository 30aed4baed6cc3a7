// The mailbox as a new user meets it, against the local service: read, tabs, drawer, swipe with
// Undo, selection, pull to refresh, the saved copy offline, and new mail through the live stream.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from '../shell/AppRoot.svelte';
import { appRoutes } from '../shell/routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { appState } from '../core/appState.svelte';
import { nav, navigateBack, resetNavigation } from '../core/nav.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signIn } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { saveSwipePrefs } from '../core/mail/swipePrefs.svelte';
import { centerOf, drag, frames, touchEnd, touchStart, until as untilWithin, wait } from '../ui/testing/touch';

const until = (check: () => boolean, ms = 6000) => untilWithin(check, ms);
const live = inject('liveServiceOrigin');
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/mailbox-${name}.png` });
let networkDown = false;
let app: ReturnType<typeof mount>;

const inboxLayer = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .base-layer')!;
// Rows in screen order: the list refills its elements, so document order may differ.
const rowsIn = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('.tvr-vrow .row')].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
const subjects = (root: ParentNode) => rowsIn(root).map((row) => row.querySelector('.subject')?.textContent ?? '');
const settled = async () => {
  await frames(2);
  const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
};
const toastButton = () => document.querySelector<HTMLButtonElement>('.toast .action');

async function control(path: string, body: unknown) {
  const res = await fetch(`${live}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

function mountRoot() {
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  app = mount(AppRoot, { target: host, props: { routes: { ...appRoutes, ...testRoutes('thread') } } });
}

beforeAll(async () => {
  setFetchForTests((url, init) => (networkDown ? Promise.reject(new TypeError('Failed to fetch')) : fetch(url.replace(serviceOrigin, live), init)));
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  mountRoot();
});

afterAll(async () => {
  networkDown = false;
  await signOut();
  unmount(app);
  setFetchForTests(null);
  liveEvents.setStreamFactory(null);
  // The next file meets a fresh device: signing in here marked this one as onboarded.
  localStorage.clear();
  resetNavigation();
});

describe('the mailbox against the local service', () => {
  it('reads, switches, swipes, selects, refreshes, goes offline and gets new mail', async () => {
    await until(() => appState.phase === 'signed-out');
    expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
    await until(() => appState.phase === 'ready');
    await setTheme('light');
    await until(() => rowsIn(inboxLayer()).length > 5);
    // The smart tabs arrive with the overview.
    await until(() => inboxLayer().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('Primary') === true);
    await until(() => !!document.querySelector('.tabbar .badge'));
    await settled();
    await shot('inbox-light');

    // Another smart tab.
    const social = [...inboxLayer().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.includes('Social'))!;
    const primaryRows = subjects(inboxLayer()).slice(0, 3);
    social.click();
    await until(() => social.getAttribute('aria-selected') === 'true' && subjects(inboxLayer()).slice(0, 3).join() !== primaryRows.join() && rowsIn(inboxLayer()).length > 0);
    const primary = [...inboxLayer().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.includes('Primary'))!;
    primary.click();
    await until(() => subjects(inboxLayer()).slice(0, 3).join() === primaryRows.join());

    // A view from the drawer: Sent is pushed as its own screen.
    inboxLayer().querySelector<HTMLButtonElement>('[aria-label="Filters, folders and accounts"]')!.click();
    await until(() => !!document.querySelector('.tvr-sheet, [role="dialog"]'));
    await settled();
    await shot('drawer-light');
    const sent = [...document.querySelectorAll<HTMLButtonElement>('button.cell')].find((b) => b.textContent?.trim().startsWith('Sent'))!;
    sent.click();
    await until(() => nav.stacks.inbox.length === 1 && nav.stacks.inbox[0].params.view === 'sent');
    const pushed = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .pushed-layer')!;
    await until(() => rowsIn(pushed()).length > 0);
    navigateBack();
    await until(() => !document.querySelector('.pushed-layer'));

    // A full swipe towards the start archives the row; Undo brings it back.
    await settled();
    const first = rowsIn(inboxLayer())[0];
    const subject = first.querySelector('.subject')!.textContent!;
    const box = first.getBoundingClientRect();
    await drag({ x: box.right - 20, y: box.top + 40 }, { x: box.left + 10, y: box.top + 42 }, { steps: 10, stepMs: 12 });
    await until(() => !subjects(inboxLayer()).includes(subject));
    await until(() => toastButton() !== null);
    toastButton()!.click();
    await until(() => subjects(inboxLayer()).includes(subject));

    // The swipe actions chosen in settings are what the rows do: with Star first on that side,
    // the same full swipe stars the row and leaves it in place.
    await saveSwipePrefs({ end: ['star', 'snooze'] });
    await settled();
    await until(() => !toastButton());
    const again = rowsIn(inboxLayer()).find((row) => row.querySelector('.subject')?.textContent === subject)!;
    expect(again.querySelector('.star')).toBeNull();
    const at = again.getBoundingClientRect();
    await drag({ x: at.right - 20, y: at.top + 40 }, { x: at.left + 10, y: at.top + 42 }, { steps: 10, stepMs: 12 });
    await until(() => !!rowsIn(inboxLayer()).find((row) => row.querySelector('.subject')?.textContent === subject)?.querySelector('.star'));
    expect(subjects(inboxLayer())).toContain(subject);
    await saveSwipePrefs({ end: ['archive', 'snooze'] });

    // Long-press one row, tap two more, archive the three.
    await settled();
    await until(() => !toastButton());
    const firstPick = rowsIn(inboxLayer())[1];
    await touchStart(centerOf(firstPick));
    await wait(650);
    await touchEnd();
    await until(() => nav.selecting);
    await wait(50);
    const selectedCount = () => Number(/(\d+) selected/.exec(inboxLayer().textContent ?? '')?.[1] ?? 0);
    const start = selectedCount();
    expect(start).toBeGreaterThan(0);
    // Tap rows that are not picked yet until three are.
    while (selectedCount() < 3) {
      const before = selectedCount();
      rowsIn(inboxLayer()).find((row) => !row.classList.contains('selected') && row.getBoundingClientRect().top > 100)!.click();
      await until(() => selectedCount() !== before);
    }
    const picked = rowsIn(inboxLayer())
      .filter((row) => row.classList.contains('selected'))
      .map((row) => row.querySelector('.subject')!.textContent!);
    expect(picked).toHaveLength(3);
    expect(document.querySelector('nav.tabbar')).toBeNull();
    await shot('selecting-light');
    [...document.querySelectorAll<HTMLButtonElement>('[role="toolbar"] button')].find((b) => b.textContent?.includes('Archive'))!.click();
    await until(() => picked.every((s) => !subjects(inboxLayer()).includes(s)));
    expect(nav.selecting).toBe(false);

    // Pull to refresh.
    const scroller = inboxLayer().querySelector<HTMLElement>('.tvr-scroll')!;
    scroller.scrollTop = 0;
    const top = scroller.getBoundingClientRect().top + 140;
    await drag({ x: 200, y: top }, { x: 200, y: top + 260 }, { steps: 14, stepMs: 16 });
    await until(() => !inboxLayer().querySelector('.tvr-ptr .spinner'), 8000);

    // Cut the network and start again: the saved copy shows under the offline banner.
    await wait(4300); // the archives above leave their 4 s Undo window before the copy is read
    const saved = subjects(inboxLayer());
    networkDown = true;
    liveEvents.stop?.();
    unmount(app);
    document.getElementById('app')?.remove();
    appState.online = false;
    mountRoot();
    await until(() => appState.phase === 'ready', 8000);
    await until(() => rowsIn(inboxLayer()).length > 0, 8000);
    await until(() => /Offline/.test(inboxLayer().querySelector('[role="status"]')?.textContent ?? ''));
    expect(subjects(inboxLayer()).slice(0, 5)).toEqual(saved.slice(0, 5));
    await settled();
    await shot('offline-light');

    // Back online: mail delivered at the service arrives through the live stream.
    networkDown = false;
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('tavrel:retry'));
    await until(() => appState.online && appState.live, 10_000);
    const made = await control('/__control/deliver', { from: { name: 'Nadia Test', email: 'nadia@example.test' }, subject: 'Fresh from the live stream', text: 'Hello' });
    expect(made.threadId).toBeTruthy();
    await until(() => subjects(inboxLayer()).includes('Fresh from the live stream'), 10_000);
    await settled();

    await setTheme('dark');
    await settled();
    await shot('inbox-dark');
    await setLanguage('ar');
    flushSync();
    await settled();
    expect(document.documentElement.dir).toBe('rtl');
    await shot('inbox-arabic');
    await setLanguage('en');
    await setTheme('light');
  });
});
