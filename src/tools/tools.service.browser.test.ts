// The AI tools in the whole root against the local service: insights, Inbox Zero and bulk unsubscribe,
// in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync } from 'svelte';
import { appRoutes } from '../shell/routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { nav, navigateBack, pushScreen, resetNavigation } from '../core/nav.svelte';
import { api } from '../core/service/api';
import { fetchThreads } from '../core/mail/threads';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { frames, until as untilWithin } from '../ui/testing/touch';
import { toastQueue } from '../core/toasts.svelte';
import type { ThreadDetail, ThreadSummary } from '../core/mail/records';
import { startLiveApp, type LiveApp } from '../testing/liveApp';

const until = (check: () => boolean, ms = 6000) => untilWithin(check, ms);
const live = inject('liveServiceOrigin');
const shot = async (name: string) => {
  await frames(3);
  // A screen still sliding in, or a toast still fading, is not what the screen looks like.
  const finite = document.getAnimations().filter((a) => (a.effect?.getTiming().iterations ?? 1) !== Infinity);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  await page.screenshot({ path: `../../e2e/screenshots/tools-${name}.png` });
};
const top = () => [...document.querySelectorAll<HTMLElement>('.pushed-layer')].at(-1) ?? null;
const inTop = <T extends Element = HTMLElement>(selector: string) => top()?.querySelector<T>(selector) ?? null;
const allInTop = (selector: string) => [...(top()?.querySelectorAll<HTMLElement>(selector) ?? [])];
const button = (text: string, root: ParentNode | null = top()) =>
  [...(root?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text) ?? null;
const tabButton = (text: string) => allInTop('[role="tab"]').find((b) => b.textContent?.trim().startsWith(text)) ?? null;
const toastTexts = () => [...document.querySelectorAll('.toast .message')].map((m) => m.textContent ?? '');
const settle = async () => {
  flushSync();
  await Promise.all((top()?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined)));
};

async function open(screen: string, params = {}) {
  resetNavigation();
  pushScreen(screen, params);
  await settle();
}

let liveApp: LiveApp;

beforeAll(async () => {
  liveApp = await startLiveApp({ routes: { ...appRoutes, ...testRoutes('thread') } });
});

afterAll(() => liveApp.stop());

describe('AI tools against the local service', () => {
  it('insights: a promise done and undone, a waiting thread chased into its draft, bills and the brief', async () => {
    await open('insights');
    await until(() => allInTop('[data-promise]').length > 2);
    const first = allInTop('[data-promise]')[0];
    const id = first.dataset.promise!;
    await shot('insights-light');

    button('Done', first)!.click();
    await until(() => !inTop(`[data-promise="${id}"]`));
    await until(() => toastTexts().includes('Marked as done'));
    [...document.querySelectorAll<HTMLButtonElement>('.toast .action')].find((b) => b.textContent === 'Undo')!.click();
    await until(() => !!inTop(`[data-promise="${id}"]`));

    tabButton('Waiting on')!.click();
    await until(() => allInTop('[data-waiting]').length > 0);
    const waiting = allInTop('[data-waiting]')[0];
    const threadId = waiting.dataset.waiting!;
    button('Follow up', waiting)!.click();
    await until(() => !!button('Writing a draft…', waiting));
    await until(() => nav.stacks.inbox.at(-1)?.screen === 'thread', 8000);
    expect(nav.stacks.inbox.at(-1)?.params).toEqual({ id: threadId, focusReply: true });
    expect(toastTexts()).toContain('A draft is ready in the conversation. Check it before you send.');
    expect((await api.get<ThreadDetail>(`/api/v1/threads/${threadId}`)).thread.hasDraft).toBe(true);
    navigateBack();
    await settle();
    // The conversation may still be sliding away on top of the insights.
    await until(() => !!tabButton('Bills'));

    tabButton('Bills')!.click();
    await until(() => allInTop('[data-bill]').length > 0);
    expect(inTop('.month-bar button[disabled]')?.getAttribute('aria-label')).toBe('Next month');
    await shot('insights-bills-light');
    inTop<HTMLButtonElement>('[aria-label="Previous month"]')!.click();
    await until(() => allInTop('[data-bill]').length > 0 && !inTop('.month-bar button[disabled]'));

    await setTheme('dark');
    tabButton('Brief')!.click();
    await until(() => !!inTop('.brief-head'));
    await shot('insights-brief-dark');
    await setLanguage('ar');
    await frames();
    expect(document.documentElement.dir).toBe('rtl');
    await shot('insights-brief-arabic');
    tabButton('الوعود')!.click();
    await frames();
    await shot('insights-arabic');
    await setLanguage('en');
    await setTheme('light');

    inTop<HTMLButtonElement>('[aria-label="Insights settings"]')!.click();
    await settle();
    await until(() => !!inTop('.stepper'));
    await settle();
    await shot('insights-settings-light');
  });

  it('Inbox Zero: archives a batch and unsubscribes another down to zero', async () => {
    // Leave an inbox of mail that needs nothing: receipts and two newsletters that unsubscribe at once.
    const keepSenders = ['circlet.social', 'codeandcoffee.dev'];
    const inbox: ThreadSummary[] = [];
    for (let offset = 0; ; offset += 100) {
      const pageOf = await fetchThreads('inbox', { limit: 100, offset });
      inbox.push(...pageOf.threads);
      if (!pageOf.nextCursor) break;
    }
    const newsletter = (t: ThreadSummary) => keepSenders.some((d) => t.participants?.[0]?.email.endsWith(`@${d}`));
    const receipts = inbox.filter((t) => t.category === 'receipt').slice(0, 6);
    const keep = new Set([...inbox.filter(newsletter), ...receipts].map((t) => t.id));
    const rest = inbox.map((t) => t.id).filter((id) => !keep.has(id));
    for (let i = 0; i < rest.length; i += 100) await api.post('/api/v1/threads/bulk', { action: 'archive', threadIds: rest.slice(i, i + 100) });

    await open('zero');
    await until(() => !!inTop('[data-testid="zero-count"]') && allInTop('.batch').length > 0);
    const count = Number(inTop('[data-testid="zero-count"]')!.textContent);
    expect(count).toBe(keep.size);
    expect(allInTop('.batch').map((b) => b.dataset.action)).toEqual(['archive', 'unsubscribe']);
    inTop<HTMLButtonElement>('.batch[data-action="archive"] .batch-head')!.click();
    await until(() => allInTop('.batch[data-action="archive"] .thread').length === receipts.length);
    await shot('zero-light');

    button(`Archive all ${receipts.length}`)!.click();
    await until(() => inTop('[data-testid="zero-count"]')?.textContent === String(count - receipts.length));
    // The batch slid up into the archived one's place: its button takes taps once it has settled.
    const unsubscribe = () => inTop<HTMLButtonElement>('.batch[data-action="unsubscribe"] .action button');
    await until(() => !!unsubscribe() && !unsubscribe()!.hasAttribute('aria-disabled'));
    unsubscribe()!.click();
    await until(() => toastTexts().includes('Unsubscribed from 2'));
    await until(() => inTop('[data-testid="zero-count"]')?.textContent === '0');
    expect(top()?.textContent).toContain("You're at inbox zero.");
    await setTheme('dark');
    await shot('zero-dark');
    await setLanguage('ar');
    await shot('zero-arabic');
    await setLanguage('en');
    await setTheme('light');
  });

  it('bulk unsubscribe: mixed outcomes, a pending sender that settles, a page and a filter', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // A first load that fails says so, and Try again brings the senders.
    const fault = { path: '/api/v1/unsubscribe/candidates', status: 503, message: 'Unsubscribe is resting for a moment.', times: 2 };
    await fetch(`${live}/__control/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
    await open('unsubscribe');
    await until(() => !!inTop('[role="alert"]'), 8000);
    expect(inTop('[role="alert"]')?.textContent).toContain('Unsubscribe is resting for a moment.');
    await shot('unsubscribe-error-light');
    await fetch(`${live}/__control/faults`, { method: 'DELETE' });
    button('Try again', inTop('[role="alert"]'))!.click();
    await until(() => allInTop('[data-sender]').length > 5);
    const row = (domain: string) => allInTop('[data-sender]').find((r) => r.dataset.sender!.endsWith(`@${domain}`))!;
    const picks = ['folio.work', 'lumihome.com', 'fjordstream.tv', 'designdispatch.co'];
    for (const d of picks) row(d).querySelector<HTMLButtonElement>('.pick')!.click();
    flushSync();
    await shot('unsubscribe-light');
    button('Unsubscribe from 4', document.querySelector('.footer-bar'))!.click();
    await until(() => toastTexts().includes('1 unsubscribed · 1 sending · 1 need you to finish on their page · 1 failed'));
    const chip = (d: string) => row(d).querySelector('.status .chip')?.textContent?.trim();
    expect(picks.map(chip)).toEqual(['Done', 'Sending', 'Finish on their page', 'Failed']);
    expect(row('designdispatch.co').textContent).toContain("The sender's server answered with an error (HTTP 500).");
    expect(opened).not.toHaveBeenCalled();
    await shot('unsubscribe-results-light');

    await until(() => chip('lumihome.com') === 'Done', 9000);
    button('Open their page', row('fjordstream.tv'))!.click();
    await until(() => opened.mock.calls.length === 1);
    expect(opened.mock.calls[0][0]).toBe('https://fjordstream.tv/account/email-preferences');
    button('Mark as done', row('fjordstream.tv'))!.click();
    await until(() => chip('fjordstream.tv') === 'Done');
    button('Just archive and filter instead', row('designdispatch.co'))!.click();
    await until(() => chip('designdispatch.co') === 'Filtered');
    for (const toast of [...toastQueue.list]) toastQueue.dismiss(toast.id);
    row('lumihome.com').scrollIntoView({ block: 'start' });
    await setTheme('dark');
    await shot('unsubscribe-dark');
    await setLanguage('ar');
    await shot('unsubscribe-arabic');
    await setLanguage('en');
    await setTheme('light');
    resetNavigation();
    opened.mockRestore();
  }, 30_000);
});
