// Fifty real demo threads as rows, against the local service, in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import { appState } from '../core/appState.svelte';
import { setTheme } from '../core/appearance';
import { fetchThreads } from '../core/mail/threads';
import type { ThreadSummary } from '../core/mail/records';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { signIn } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { setLanguage } from '../core/strings/language';
import { until } from '../ui/testing/touch';
import { preloadAccountAvatars } from '../settings/photos/accountAvatars.svelte';
import RowsHarness from './testing/RowsHarness.svelte';

const live = inject('liveServiceOrigin');
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/thread-rows-${name}.png` });
let app: ReturnType<typeof mount> | null = null;
let threads: ThreadSummary[] = [];

beforeAll(async () => {
  setFetchForTests((url, init) => fetch(url.replace(serviceOrigin, live), init));
  expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
  await until(() => appState.accounts.length > 0, 5000);
  await preloadAccountAvatars(appState.accounts);
  const inbox = await fetchThreads('inbox', { limit: 40 });
  const sent = await fetchThreads('sent', { limit: 10 });
  threads = [...inbox.threads, ...sent.threads].slice(0, 50);
});

afterAll(async () => {
  if (app) unmount(app);
  await signOut();
  setFetchForTests(null);
  // The next file meets a fresh device: signing in here marked this one as onboarded.
  localStorage.clear();
});

function show(props: Record<string, unknown>) {
  if (app) unmount(app);
  document.body.innerHTML = '';
  const target = document.createElement('div');
  document.body.append(target);
  app = mount(RowsHarness, { target, props: { threads, ...props } });
  flushSync();
}

/** Every text of a drawn row stays inside the row's box. */
function overflowing(): string[] {
  const bad: string[] = [];
  for (const row of document.querySelectorAll<HTMLElement>('.tvr-vrow .row')) {
    const box = row.getBoundingClientRect();
    for (const part of row.querySelectorAll<HTMLElement>('.top, .middle, .summary, .chips, .edge, .lead')) {
      const r = part.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5) bad.push(`${row.textContent?.slice(0, 30)}: ${part.className}`);
    }
  }
  return bad;
}

async function picturesSettled() {
  await until(() => document.querySelectorAll('.tvr-vrow .row').length > 5, 5000);
  // Logos and thumbnails near the screen load; wait for those shown to finish drawing.
  const onScreen = (el: Element) => el.getBoundingClientRect().top < innerHeight;
  await until(() => ![...document.querySelectorAll('.tvr-vrow .shimmer')].some(onScreen), 5000);
  await until(() => [...document.querySelectorAll<HTMLImageElement>('.tvr-vrow img')].every((img) => img.complete), 5000);
  const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
}

describe('thread rows of the demo mailbox', () => {
  it('draws fifty threads with every row look, in light, dark and Arabic', async () => {
    expect(threads.length).toBe(50);
    await setTheme('light');
    show({});
    await picturesSettled();
    const rows = [...document.querySelectorAll<HTMLElement>('.tvr-vrow .row')];
    for (const row of rows) expect(Math.round(row.getBoundingClientRect().height)).toBe(84);
    expect(overflowing()).toEqual([]);
    await until(() => document.querySelector('.tvr-vrow .logo img') !== null, 5000);
    await shot('light');

    await setTheme('dark');
    flushSync();
    await picturesSettled();
    await shot('dark');

    await setLanguage('ar');
    flushSync();
    await picturesSettled();
    expect(document.documentElement.dir).toBe('rtl');
    const first = document.querySelector<HTMLElement>('.tvr-vrow .row')!;
    // Right to left: the picture stands at the right edge.
    expect(first.querySelector('.lead')!.getBoundingClientRect().left).toBeGreaterThan(first.querySelector('.main')!.getBoundingClientRect().left);
    expect(overflowing()).toEqual([]);
    await shot('arabic');
    await setLanguage('en');
  });

  it('draws a mixed-account list with chips at its taller height', async () => {
    await setTheme('light');
    show({ chips: true, selected: [threads[1].id] });
    await picturesSettled();
    for (const row of document.querySelectorAll<HTMLElement>('.tvr-vrow .row')) expect(Math.round(row.getBoundingClientRect().height)).toBe(108);
    expect(overflowing()).toEqual([]);
    expect(document.querySelectorAll('.tvr-vrow .chips .account').length).toBeGreaterThan(3);
    await shot('chips');
  });

  it('scrolls into rows whose media loads only near the screen', async () => {
    show({});
    await picturesSettled();
    const scroller = document.querySelector<HTMLElement>('.tvr-scroll')!;
    expect(scroller).toBeTruthy();
    const withMedia = threads.findIndex((t, i) => i > 12 && t.media);
    if (withMedia > 0) {
      scroller.scrollTop = withMedia * 84;
      await until(() => document.querySelector('.tvr-vrow .tile img') !== null, 5000);
    }
  });
});
