// The search tab in the whole root against the local service: operators, a filter chip, the
// remote pass, bulk archive and the recent list, in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync } from 'svelte';
import { appRoutes } from '../shell/routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { focusSearch, nav, resetNavigation } from '../core/nav.svelte';
import { searchThreads } from '../core/mail/threads';
import { Prefs } from '../core/storage/prefs';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { centerOf, frames, touchEnd, touchStart, until as untilWithin, wait } from '../ui/testing/touch';
import { startLiveApp, type LiveApp } from '../testing/liveApp';

const until = (check: () => boolean, ms = 6000) => untilWithin(check, ms);
const live = inject('liveServiceOrigin');
const shot = async (name: string) => {
  await frames(3);
  await page.screenshot({ path: `../../e2e/screenshots/search-${name}.png` });
};
const layer = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="search"]');
const find = <T extends Element = HTMLElement>(selector: string) => layer()?.querySelector<T>(selector) ?? null;
const findAll = (selector: string) => [...(layer()?.querySelectorAll<HTMLElement>(selector) ?? [])];
const button = (text: string, root: ParentNode | null = layer()) =>
  [...(root?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text) ?? null;
const rows = () => findAll('.tvr-swipe');
const field = () => find<HTMLInputElement>('input[type="search"]')!;
const toastTexts = () => [...document.querySelectorAll('.toast .message')].map((m) => m.textContent ?? '');

function type(text: string) {
  const input = field();
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  flushSync();
}

let liveApp: LiveApp;

beforeAll(async () => {
  liveApp = await startLiveApp({ routes: { ...appRoutes, ...testRoutes('thread') } });
  // Over well before the screen asks again after 6 s.
  await fetch(`${live}/__control/search`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ remoteDelayMs: 1500 }) });
});

afterAll(() => liveApp.stop());

describe('search against the local service', () => {
  it('searches with from: and a chip, brings the remote pass in, and bulk-archives the results', async () => {
    resetNavigation();
    // The inbox's search look-alike: the tab opens with its field focused.
    focusSearch();
    await until(() => !!find('.search-form') && document.activeElement === field());
    field().blur();
    expect(find('h2')?.textContent).toBe('Operators');
    await shot('start-light');

    // What the service holds for the query, to compare the screen with.
    const local = await searchThreads('from:corvidstudio.com is:unread');
    expect(local.threads.length).toBeGreaterThan(1);

    type('from:corvidstudio.com');
    await until(() => rows().length > 0);
    expect(find('[role="status"]')?.textContent).toContain('Loading…');
    const before = (await searchThreads('from:corvidstudio.com', { limit: 100 })).threads.length;
    // The remote pass: older mail joins under the list after the re-query.
    await until(() => !find('[role="status"]'), 10_000);
    const after = (await searchThreads('from:corvidstudio.com', { limit: 100 })).threads.length;
    expect(after).toBeGreaterThan(before);

    button('Unread')!.click();
    flushSync();
    expect(field().value).toBe('from:corvidstudio.com is:unread');
    expect(button('Unread')!.getAttribute('aria-pressed')).toBe('true');
    // The list is windowed: the selection below counts every result.
    await until(() => rows().length > 0 && !find('[role="status"]') && !find('.spinner'), 10_000);
    expect(find('.from-chip')?.textContent?.trim()).toBe('From: corvidstudio.com');
    await shot('results-light');

    await setTheme('dark');
    await shot('results-dark');
    await setLanguage('ar');
    await frames();
    expect(document.documentElement.dir).toBe('rtl');
    await shot('results-arabic');
    await setLanguage('en');
    await setTheme('light');

    // Long press starts the selection; select all; archive.
    await touchStart(centerOf(rows()[0]));
    await wait(600);
    await touchEnd();
    await until(() => nav.selecting);
    expect(find('.tvr-bar-title')?.textContent?.trim()).toBe('1 selected');
    button('Select all')!.click();
    flushSync();
    expect(find('.tvr-bar-title')?.textContent?.trim()).toBe(`${local.threads.length} selected`);
    await shot('selecting-light');
    button('Archive', find('[role="toolbar"]'))!.click();
    flushSync();
    await until(() => rows().length === 0);
    expect(toastTexts()).toContain('Archived');
    // Sent once the Undo time is over.
    const ids = local.threads.map((t) => t.id);
    const archived = async () => {
      const now = await searchThreads('from:corvidstudio.com is:archived', { limit: 100 });
      return ids.every((id) => now.threads.some((t) => t.id === id && t.archived));
    };
    let done = false;
    for (let i = 0; i < 40 && !done; i++) {
      await wait(250);
      done = await archived();
    }
    expect(done).toBe(true);
  }, 45_000);

  it('the from sheet rewrites the operator, and submitted queries become recent searches', async () => {
    // A word only a document holds: the row names the file and its sentence.
    type('baggage');
    await until(() => !!find('.tvr-swipe .match'));
    expect(find('.tvr-swipe .match')?.textContent).toMatch(/^E-ticket .+\.pdf$/);
    await shot('attachment-match-light');

    // Nothing anywhere: the empty state, and an unreadable query's message without a retry.
    type('qzxv wobblefrump');
    await until(() => !!find('.empty'), 10_000);
    // Only the search icon and "No results": no line of advice under it.
    expect([find('.empty svg') !== null, find('.empty')?.textContent?.trim()]).toEqual([true, 'No results']);
    await shot('empty-light');
    type('is:sparkly');
    await until(() => !!find('[role="alert"]'));
    expect(find('[role="alert"] button')).toBeNull();
    await setLanguage('ar');
    await frames();
    await shot('invalid-arabic');
    await setLanguage('en');

    type('invoice');
    find<HTMLFormElement>('.search-form')!.requestSubmit();
    flushSync();
    await until(() => rows().length > 0 || !!find('.empty'));

    find<HTMLButtonElement>('.from-chip')!.click();
    flushSync();
    const sheetInput = await (async () => {
      await until(() => !!document.querySelector('input[placeholder="Name or email address"]'));
      return document.querySelector<HTMLInputElement>('input[placeholder="Name or email address"]')!;
    })();
    await until(() => document.activeElement === sheetInput);
    sheetInput.value = 'Priya Raman';
    sheetInput.dispatchEvent(new Event('input', { bubbles: true }));
    flushSync();
    await shot('from-sheet-light');
    sheetInput.form!.requestSubmit();
    flushSync();
    expect(field().value).toBe('invoice from:"Priya Raman"');
    await until(() => (rows().length > 0 || !!find('.empty')) && !find('.spinner'), 10_000);

    find<HTMLFormElement>('.search-form')!.requestSubmit();
    find<HTMLButtonElement>('.clear-query')!.click();
    flushSync();
    expect(field().value).toBe('');
    const recent = findAll('.recent').map((r) => r.textContent?.trim());
    expect(recent).toEqual(['invoice from:"Priya Raman"', 'invoice']);
    expect(await Prefs.get('recentSearches')).toEqual(['invoice from:"Priya Raman"', 'invoice']);
    await shot('recent-light');
    await setLanguage('ar');
    await frames();
    await shot('recent-arabic');
    await setLanguage('en');

    // Tapping a recent row runs it without reordering the list.
    button('invoice', find('.cells'))!.click();
    flushSync();
    expect(field().value).toBe('invoice');
    await until(() => rows().length > 0 || !!find('.empty'));
    expect(await Prefs.get('recentSearches')).toEqual(['invoice from:"Priya Raman"', 'invoice']);

    // Opening a result remembers the query and pushes the conversation.
    await until(() => rows().length > 0);
    rows()[0].querySelector<HTMLElement>('[role="button"]')!.click();
    await until(() => nav.stacks.search.at(-1)?.screen === 'thread');
    expect(await Prefs.get('recentSearches')).toEqual(['invoice', 'invoice from:"Priya Raman"']);
  }, 45_000);
});
