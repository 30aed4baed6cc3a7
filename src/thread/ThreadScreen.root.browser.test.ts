// The conversation screen as the app pushes it: in the root's pushed layer, over the inbox,
// leaving it again with Archive (the thread waits behind Undo) and with the back button.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from '../shell/AppRoot.svelte';
import { appRoutes } from '../shell/routes';
import { appState } from '../core/appState.svelte';
import { nav, pushScreen } from '../core/nav.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signIn } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { fetchThread, searchThreads } from '../core/mail/threads';
import { setTheme } from '../core/appearance';
import { until as untilWithin } from '../ui/testing/touch';
import { loadScreen } from '../shell/loadedScreens.svelte';

const until = (check: () => boolean) => untilWithin(check, 8000);
const live = inject('liveServiceOrigin');
const settled = (el: Element | null) => Promise.all((el?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined)));
let app: ReturnType<typeof mount>;
const posted: string[] = [];

beforeAll(async () => {
  setFetchForTests((url, init) => {
    if (init.method === 'POST') posted.push(url);
    // Answered here: a real unsubscribe would archive a sender's mail that other files read.
    if (init.method === 'POST' && url.endsWith('/api/v1/unsubscribe')) {
      const { sender } = JSON.parse(String(init.body)) as { sender: string };
      return Promise.resolve(Response.json({ sender, status: 'unsubscribed', method: 'one_click_post', archived: 0 }));
    }
    return fetch(url.replace(serviceOrigin, live), init);
  });
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  app = mount(AppRoot, { target: host, props: { routes: appRoutes } });
  await until(() => appState.phase === 'signed-out');
  expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
  await until(() => appState.phase === 'ready');
  await setTheme('light');
});

afterAll(async () => {
  await signOut();
  unmount(app);
  setFetchForTests(null);
  liveEvents.setStreamFactory(null);
});

describe('the pushed conversation', () => {
  it('draws the row it was opened from in the same frame as the layer, then the loaded thread', async () => {
    const { threads } = await searchThreads('');
    const row = threads.find((t) => t.subject && t.sender)!;
    await loadScreen(appRoutes.thread);
    pushScreen('thread', { id: row.id, preview: row });
    flushSync();
    const layer = document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .pushed-layer[data-screen="thread"]')!;
    // Drawn by the push itself, with no answer from the service yet.
    expect(layer.querySelector('.shell .subject')?.textContent).toBe(row.subject);
    expect(layer.querySelector('.shell .card-shell .name')?.textContent).toBe(row.sender!.name?.trim() || row.sender!.email);
    await page.screenshot({ path: '../../e2e/screenshots/thread-pushed-shell.png' });
    await until(() => !!layer.querySelector('.card[data-message]'));
    expect(layer.querySelector('.shell')).toBeNull();
    expect(layer.querySelector('.subject')?.textContent).toBe(row.subject);
    await settled(layer);
    layer.querySelector<HTMLButtonElement>('.tvr-back')!.click();
    await until(() => !document.querySelector('.pushed-layer'));
  });

  it('fills the bar and lets the page scroll while the layer is still at the start of its slide', async () => {
    const { threads } = await searchThreads('');
    const row = threads.find((t) => t.subject && t.sender)!;
    pushScreen('thread', { id: row.id, preview: row });
    flushSync();
    const layer = document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .pushed-layer[data-screen="thread"]')!;
    const [slide] = layer.getAnimations();
    expect(slide).toBeDefined();
    slide.pause();
    const bar = () => layer.querySelector<HTMLElement>('.tvr-bar')!;
    await until(() => !!bar().querySelector('[aria-label="Archive"]') && !!bar().querySelector('[aria-label="More"]'));
    expect(bar().querySelector('.tvr-bar-title-text')?.textContent).toBe(row.subject);
    // The page scrolls again once the bar is whole.
    expect(getComputedStyle(layer.querySelector('.tvr-scroll')!).overflowY).toBe('auto');
    expect(slide.currentTime).toBe(0);
    slide.play();
    await settled(layer);
    layer.querySelector<HTMLButtonElement>('.tvr-back')!.click();
    await until(() => !document.querySelector('.pushed-layer'));
  });

  it('opens over the inbox, marks an unread thread read, and Archive leaves it at once', async () => {
    // Any unread thread: other files of the run share the service and read some.
    const { threads } = await searchThreads('is:unread');
    const thread = threads.find((t) => t.unread)!;
    expect(thread).toBeDefined();
    pushScreen('thread', { id: thread.id });
    flushSync();
    const layer = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .pushed-layer');
    await until(() => !!layer()?.querySelector('.subject'));
    await settled(layer());
    await until(() => posted.some((u) => u.endsWith(`/threads/${thread.id}/actions`)));
    await page.screenshot({ path: '../../e2e/screenshots/thread-pushed-light.png' });

    layer()!.querySelector<HTMLButtonElement>('.toolbar [aria-label="Archive"]')!.click();
    flushSync();
    expect(nav.stacks.inbox).toEqual([]);
    await until(() => !!document.querySelector('.toast'));
    expect(document.querySelector('.toast')?.textContent).toContain('Archived');
    await until(() => layer() === null);
  });

  it.each([
    ['Delete in the More sheet', 'more', '[data-item="trash"]', 'Moved to Trash'],
    ['Mark as unread in the More sheet', 'more', '[data-item="unread"]', ''],
    ['a time in the snooze sheet', 'snooze', '.tvr-sheet button.cell', 'Snoozed until'],
  ])('leaves the screen after %s, not only the sheet', async (_name, sheet, choice, toast) => {
    const { threads } = await searchThreads('');
    const thread = threads.find((t) => t.subject && !t.trashed)!;
    pushScreen('thread', { id: thread.id });
    flushSync();
    const layer = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .pushed-layer');
    await until(() => !!layer()?.querySelector('.card[data-message]'));
    await settled(layer());
    const opener = sheet === 'more' ? '.tvr-bar [aria-label="More"]' : '.toolbar [aria-label="Snooze"]';
    layer()!.querySelector<HTMLButtonElement>(opener)!.click();
    flushSync();
    await until(() => !!document.querySelector(choice));
    await settled(document.querySelector('.tvr-sheet'));
    document.querySelector<HTMLButtonElement>(choice)!.click();
    flushSync();
    expect(nav.stacks.inbox).toEqual([]);
    await until(() => layer() === null);
    if (toast) await until(() => [...document.querySelectorAll('.toast')].some((t) => t.textContent?.includes(toast)));
  });

  it('leaves the screen once the sender is unsubscribed from the More sheet', async () => {
    const { threads } = await searchThreads('category:newsletter');
    let thread = null;
    for (const t of threads) if (!thread && (await fetchThread(t.id)).thread.unsubscribe) thread = t;
    if (!thread) throw new Error('no newsletter offering unsubscribe');
    pushScreen('thread', { id: thread.id });
    flushSync();
    const layer = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .pushed-layer');
    await until(() => !!layer()?.querySelector('.card[data-message]'));
    await settled(layer());
    layer()!.querySelector<HTMLButtonElement>('.tvr-bar [aria-label="More"]')!.click();
    flushSync();
    await until(() => !!document.querySelector('[data-item="unsubscribe"]'));
    document.querySelector<HTMLButtonElement>('[data-item="unsubscribe"]')!.click();
    flushSync();
    await until(() => !!document.querySelector('.tvr-sheet .btn-danger'));
    await settled(document.querySelector('.tvr-sheet'));
    document.querySelector<HTMLButtonElement>('.tvr-sheet .btn-danger')!.click();
    await until(() => layer() === null);
    expect(nav.stacks.inbox).toEqual([]);
    expect([...document.querySelectorAll('.toast')].some((t) => t.textContent?.includes('Unsubscribed from'))).toBe(true);
  });
});
