// A conversation archived from its own toolbar leaves the inbox behind it at once, stays out
// while the archive waits offline, and is never shown twice when the queue replays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoutes } from '../shell/routes';
import { appState } from '../core/appState.svelte';
import { nav, navigateBack } from '../core/nav.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { queuedEntries } from '../core/storage/queue';
import { startLiveApp, type LiveApp } from '../testing/liveApp';
import { frames, until as untilWithin } from '../ui/testing/touch';

const until = (check: () => boolean, ms = 8000) => untilWithin(check, ms);
const SUBJECT = 'Expense report for March';
let liveApp: LiveApp;
let networkDown = false;

const layer = (tab: string) => document.querySelector<HTMLElement>(`.tab-layer[data-tab="${tab}"] .base-layer`);
const rowsIn = (root: ParentNode | null) => [...(root?.querySelectorAll<HTMLElement>('.tvr-vrow') ?? [])];
// The demo mailbox holds more than one thread of this subject: the row is told by its sender and date.
let signature = '';
const signatureOf = (row: HTMLElement) => `${row.querySelector('.from')?.textContent} ${row.querySelector('.time')?.textContent}`;
const rowsOf = (root: ParentNode | null, subject: string) =>
  rowsIn(root).filter((row) => row.querySelector('.subject')?.textContent === subject && (!signature || signatureOf(row) === signature));
const queuedArchives = async () => (await queuedEntries()).filter((entry) => (entry.body as { action?: string })?.action === 'archive').length;
async function untilAsync(check: () => Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await frames(1);
  }
}
const threadTop = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] > .pushed-layer:not([inert])');
const archiveButton = () => threadTop()?.querySelector<HTMLButtonElement>('[role="toolbar"] button[aria-label="Archive"]');

/** Counts, on every frame until stopped, the most rows of one subject seen at once. */
function watchCopies(root: () => ParentNode | null, subject: string) {
  let most = 0;
  let on = true;
  const look = () => {
    most = Math.max(most, rowsOf(root(), subject).length);
    if (on) requestAnimationFrame(look);
  };
  look();
  return {
    stop: () => {
      on = false;
      return most;
    },
  };
}

async function openFromInbox(subject: string) {
  const row = rowsOf(layer('inbox'), subject)[0];
  row.querySelector<HTMLElement>('.tvr-swipe-front')!.click();
  await until(() => threadTop()?.querySelector('h1')?.textContent?.includes(subject) === true);
  await until(() => !!threadTop()?.querySelector('article') && !!archiveButton());
}

async function backToInbox() {
  navigateBack();
  await until(() => nav.stacks.inbox.length === 0 && !document.querySelector('.tab-layer[data-tab="inbox"] .pushed-layer'));
}

beforeAll(async () => {
  liveApp = await startLiveApp({ routes: appRoutes });
  const live = liveApp.live;
  setFetchForTests((url, init) => (networkDown ? Promise.reject(new TypeError('Failed to fetch')) : fetch(url.replace(serviceOrigin, live), init)));
});

afterAll(async () => {
  networkDown = false;
  await liveApp?.stop();
  localStorage.clear();
});

describe('an archive from the conversation', () => {
  it('takes the row out of the inbox at once, offline too, and never shows it twice after the replay', async () => {
    await until(() => rowsOf(layer('inbox'), SUBJECT).length > 0);
    signature = signatureOf(rowsOf(layer('inbox'), SUBJECT)[0]);
    // Seen once online, so the needs-reply tab and the conversation have their saved copies.
    nav.tab = 'reply';
    await until(() => rowsOf(layer('reply'), SUBJECT).length > 0);
    nav.tab = 'inbox';
    // Twice, so that the saved copy is of the read conversation and opening it offline sends nothing.
    for (let i = 0; i < 2; i++) {
      await openFromInbox(SUBJECT);
      await backToInbox();
    }
    await until(() => !document.querySelector('.toast'));

    networkDown = true;
    window.dispatchEvent(new Event('offline'));
    await until(() => !appState.online);
    await openFromInbox(SUBJECT);
    archiveButton()!.click();
    await until(() => nav.stacks.inbox.length === 0);
    // Gone as the conversation leaves, before the Undo window is over.
    await until(() => rowsOf(layer('inbox'), SUBJECT).length === 0, 1000);
    expect(await queuedArchives()).toBe(0);

    // Past the Undo window the archive waits in the queue, and the row stays out.
    await untilAsync(async () => (await queuedArchives()) === 1, 10_000);
    await frames(3);
    expect(rowsOf(layer('inbox'), SUBJECT)).toHaveLength(0);

    // Another tab and back, and a reload of the list from the saved copy.
    nav.tab = 'reply';
    await until(() => rowsIn(layer('reply')).length > 0);
    expect(rowsOf(layer('reply'), SUBJECT)).toHaveLength(0);
    nav.tab = 'inbox';
    await frames(2);
    expect(rowsOf(layer('inbox'), SUBJECT)).toHaveLength(0);
    window.dispatchEvent(new Event('tavrel:retry'));
    await until(() => !appState.slow);
    await frames(3);
    expect(rowsOf(layer('inbox'), SUBJECT)).toHaveLength(0);
    // Away to another smart tab and back: the list is read again from its saved copy.
    const smartTab = (name: string) => [...layer('inbox')!.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.includes(name))!;
    smartTab('Social').click();
    await until(() => smartTab('Social').getAttribute('aria-selected') === 'true');
    smartTab('Primary').click();
    await until(() => smartTab('Primary').getAttribute('aria-selected') === 'true' && rowsIn(layer('inbox')).length > 0);
    await frames(3);
    expect(rowsOf(layer('inbox'), SUBJECT)).toHaveLength(0);
    expect(await queuedArchives()).toBe(1);

    // The network returns: the archive is replayed, and the row never comes back, not even twice.
    const copies = watchCopies(() => layer('inbox'), SUBJECT);
    networkDown = false;
    window.dispatchEvent(new Event('online'));
    await until(() => appState.queued === 0 && appState.online, 10_000);
    // Settle: the reloads that the replay and the resume start have answered.
    await until(() => !!document.querySelector('.toast'), 6000);
    await frames(10);
    expect(copies.stop()).toBe(0);
    expect(rowsOf(layer('inbox'), SUBJECT)).toHaveLength(0);
  });
});
