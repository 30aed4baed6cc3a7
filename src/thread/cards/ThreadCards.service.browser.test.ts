// The conversation's own cards in Chromium against the local service: answering an invitation,
// fixing and quick-sending an AI draft, the More sheet's unsubscribe question, the why sheet's
// correction, and the payment-risk and prompt-injection warnings, in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync } from 'svelte';
import ThreadScreen from '../ThreadScreen.svelte';
import { api } from '../../core/service/api';
import { searchThreads } from '../../core/mail/threads';
import { generateDraft } from '../../core/mail/send';
import type { ThreadDetail } from '../../core/mail/records';
import { setTheme } from '../../core/appearance';
import { setLanguage } from '../../core/strings/language';
import { toastQueue } from '../../core/toasts.svelte';
import { until as untilWithin } from '../../ui/testing/touch';
import { startLiveScreen, type LiveScreen } from '../../testing/liveScreen';

const until = (check: () => boolean, ms = 8000) => untilWithin(check, ms);
/** Sheets and cards have finished moving, so the picture shows what the user sees. */
const settled = () => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
const shot = async (name: string) => {
  await settled();
  await page.screenshot({ path: `../../../e2e/screenshots/thread-cards-${name}.png` });
};

let view: LiveScreen<{ id: string }>;
let host: HTMLElement;
const posts: { url: string; body: string }[] = [];

async function threadId(query: string, match: (subject: string) => boolean): Promise<string> {
  const { threads } = await searchThreads(query);
  const found = threads.find((t) => match(t.subject ?? ''));
  if (!found) throw new Error(`no demo thread for ${query}`);
  return found.id;
}

const open = (id: string) => view.open({ id });

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T & HTMLElement>(selector);
/** Scrolls the draft card to the bottom of the screen and keeps it there while the mail above settles. */
async function showCard() {
  let steady = 0;
  await until(() => {
    const card = host.querySelector('.draft-card')!;
    card.scrollIntoView({ block: 'end' });
    const { bottom } = card.getBoundingClientRect();
    steady = bottom > 0 && bottom <= innerHeight ? steady + 1 : 0;
    return steady > 20;
  });
}
const toasts = () => toastQueue.list.map((t) => t.message);

beforeAll(async () => {
  view = await startLiveScreen(ThreadScreen, (url, init) => {
    if (init?.method === 'POST' || init?.method === 'PUT') posts.push({ url, body: String(init.body ?? '') });
  });
  host = view.host;
});

afterAll(() => view.stop());

// At 390 px the draft's Regenerate, Edit and Send share one row, each at least 44 px tall.
function expectActionsOnOneLine() {
  const buttons = [...host.querySelectorAll<HTMLElement>('.draft-card .actions button')];
  expect(buttons).toHaveLength(3);
  const tops = new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
  expect(tops.size).toBe(1);
  for (const b of buttons) expect(b.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
}

describe('the conversation’s cards', () => {
  it('answers an invitation once for a double tap, and fixes and quick-sends the AI draft', async () => {
    const id = await threadId('subject:Invitation', (s) => s.startsWith('Invitation:'));
    // An AI draft with a gap the user has to fill before it goes.
    await generateDraft(id, 'See you on [Day]');
    open(id);
    await until(() => !!host.querySelector('.invite .answers button:not([disabled])') && !!host.querySelector('.draft-card'));
    expect(host.querySelector('.draft-card .kicker')?.textContent).toContain('Drafted by AI in your voice');
    expect(host.querySelector('.draft-card .body')?.textContent).toContain('[Day]');
    await shot('invite-draft-light');
    await showCard();
    expectActionsOnOneLine();
    await shot('draft-light');

    const accept = host.querySelector<HTMLButtonElement>('.invite [data-response="accepted"]')!;
    accept.click();
    accept.click();
    flushSync();
    await until(() => !!host.querySelector('.invite .status'));
    expect(posts.filter((p) => p.url.endsWith('/api/v1/calendar/respond'))).toHaveLength(1);
    expect(accept.classList.contains('btn-primary')).toBe(true);
    expect(host.querySelector('.invite .status')?.textContent).toBe('You accepted · Saved to your calendar');

    host.querySelector<HTMLButtonElement>('.draft-card .send')!.click();
    flushSync();
    await until(() => !!$('.ps-lines'));
    expect($('.ps-lines')?.textContent).toContain('[Day]');
    await shot('presend-light');
    $<HTMLButtonElement>('.ps-buttons .btn-primary')!.click();
    flushSync();
    await until(() => !!host.querySelector('.draft-card textarea'));
    const editor = host.querySelector<HTMLTextAreaElement>('.draft-card textarea')!;
    expect(editor.value).toContain('See you on [Day]');
    editor.value = editor.value.replace('[Day]', 'Thursday');
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    flushSync();
    editor.scrollIntoView({ block: 'center' });
    await shot('editor-light');
    host.querySelector<HTMLButtonElement>('.draft-card .send')!.click();
    flushSync();
    await until(() => !host.querySelector('.draft-card'));
    expect(posts.some((p) => p.url.includes('/api/v1/drafts/') && p.body.includes('See you on Thursday'))).toBe(true);
    // After the undo window the draft goes out with the fixed text.
    await until(() => posts.some((p) => /\/api\/v1\/drafts\/[^/]+\/send$/.test(p.url)), 9000);
    await until(() => host.querySelectorAll('.subject').length > 0 && toasts().includes('Sent'), 9000);
    const detail = await api.get<ThreadDetail>(`/api/v1/threads/${id}`);
    expect(detail.thread.messages.at(-1)?.text).toContain('See you on Thursday');
  });

  it('asks before unsubscribing, naming the sender, and corrects a label from the why sheet', async () => {
    const id = await threadId('category:newsletter', () => true);
    const detail = await api.get<ThreadDetail>(`/api/v1/threads/${id}`);
    open(id);
    await until(() => !!host.querySelector('.subject'));
    host.querySelector<HTMLButtonElement>('[aria-label="More"]')!.click();
    flushSync();
    await until(() => !!$('[data-item="trash"]'));
    await shot('more-light');
    {
      $<HTMLButtonElement>('[data-item="unsubscribe"]')!.click();
      flushSync();
      await until(() => !!$('.ask'));
      const sender = detail.thread.messages.at(-1)!.from!;
      expect($('.question')?.textContent).toContain(`Unsubscribe from ${sender.name || sender.email}?`);
      expect($('.ask')?.textContent).toContain('archives all the mail');
      expect(posts.some((p) => p.url.endsWith('/api/v1/unsubscribe'))).toBe(false);
      await shot('unsubscribe-ask-light');
      $<HTMLButtonElement>('.buttons .btn-gray')!.click();
      flushSync();
      await until(() => !$('.ask'));
      expect(posts.some((p) => p.url.endsWith('/api/v1/unsubscribe'))).toBe(false);
    }

    await until(() => !$('[data-item="trash"]'));
    {
      host.querySelector<HTMLButtonElement>('.summary .why')!.click();
      flushSync();
      await until(() => !!$('.fixes .btn'));
      await shot('why-light');
      $<HTMLButtonElement>('.fixes .btn')!.click();
      await until(() => toasts().includes('Thanks — Tavrel will learn from that.'));
      expect(posts.some((p) => p.url.includes('/triage'))).toBe(true);
    }
  });

  it('warns about payment fraud and prompt injection, in dark and in Arabic', async () => {
    await setTheme('dark');
    open(await threadId('subject:"Updated bank details"', (s) => s.includes('PH-2291')));
    await until(() => !!host.querySelector('.pay.danger'));
    expect(host.querySelector('.pay .title')?.textContent).toBe('This may be a payment scam');
    expect(host.querySelectorAll('.pay li').length).toBeGreaterThan(1);
    await shot('payment-dark');

    open(await threadId('subject:"Partnership opportunity"', () => true));
    await until(() => !!host.querySelector('.inj'));
    expect(host.querySelector('.inj .label')?.textContent).toBe('AI safety warning');
    await shot('injection-dark');

    await setLanguage('ar');
    await setTheme('light');
    open(await threadId('subject:Invitation', (s) => s.startsWith('Invitation:')));
    await until(() => !!host.querySelector('.invite .status'));
    expect(document.documentElement.dir).toBe('rtl');
    expect(host.querySelector('.invite .kicker')?.textContent).toBe('دعوة');
    await shot('invite-ar');
    const waiting = await threadId('subject:Invitation', (s) => s.startsWith('Invitation:') && s !== host.querySelector('.subject')?.textContent);
    open(waiting);
    await until(() => !!host.querySelector('.draft-card'));
    await showCard();
    expectActionsOnOneLine();
    await shot('draft-ar');
    open(await threadId('subject:"Updated bank details"', (s) => s.includes('PH-2291')));
    await until(() => !!host.querySelector('.pay.danger'));
    await shot('payment-ar');
  });
});
