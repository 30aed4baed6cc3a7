import { describe, expect, it, vi } from 'vitest';
import type { MailMessage, MessageTriage, ThreadDetailThread } from '../../core/mail/records';
import type { UnsubscribeResult } from '../../core/mail/toolsRecords';
import { ApiError } from '../../core/service/apiError';
import { ThreadSheetsModel, moreItems, whyContent, type SheetsDeps, type SheetsHost } from './threadSheets.svelte';

const reference: MailMessage = { id: 'm1', from: { name: 'Weekly Digest', email: 'news@digest.example' } };

function makeHost(thread: Partial<ThreadDetailThread> = {}): SheetsHost {
  return {
    id: 't1',
    thread: { id: 't1', subject: 'News', messages: [reference], ...thread },
    reference,
    referenceTriage: null,
    referenceCategory: 'newsletter',
    moreOpen: true,
    whyOpen: true,
    left: false,
    load: vi.fn(async () => undefined),
    leave: vi.fn(),
  };
}

function makeDeps(overrides: Partial<SheetsDeps> = {}) {
  return {
    setThreadSystem: vi.fn(async () => ({ ok: true })),
    unsubscribe: vi.fn(async (sender: string): Promise<UnsubscribeResult> => ({ sender, state: 'done', method: 'one_click_post', archived: 3 })),
    correctTriage: vi.fn(async () => undefined),
    openSenderPage: vi.fn(async () => true),
    bumpThreads: vi.fn(),
    navigateBack: vi.fn(),
    showToast: vi.fn(),
    haptic: vi.fn(),
    ...overrides,
  } satisfies SheetsDeps;
}

describe('the More sheet items', () => {
  const ids = (facts: Parameters<typeof moreItems>[0]) => moreItems(facts).map((i) => i.id);

  it('shows the conditional items only where they apply', () => {
    const full = { thread: makeHost({ starred: true, unsubscribe: { oneClick: true } }).thread, overviewReady: true, senderEmail: 'a@b.c', systemGroup: undefined };
    expect(ids(full)).toEqual(['reply', 'replyAll', 'forward', 'unread', 'unstar', 'snooze', 'moveSender', 'system', 'unsubscribe', 'trash']);
    expect(ids({ ...full, thread: makeHost().thread, overviewReady: false, systemGroup: false })).toEqual([
      'reply', 'replyAll', 'forward', 'unread', 'star', 'snooze', 'trash',
    ]);
    expect(ids({ ...full, senderEmail: '' })).not.toContain('moveSender');
    expect(moreItems({ ...full, thread: makeHost({ system: true }).thread }).find((i) => i.id === 'system')?.label).toBe('Move to My Inbox');
  });
});

describe('moving to or from the reports group', () => {
  it('flips the flag on success and keeps it on failure', async () => {
    const host = makeHost({ system: false });
    const deps = makeDeps();
    await new ThreadSheetsModel(host, deps).toggleSystemGroup();
    expect(deps.setThreadSystem).toHaveBeenCalledWith('t1', true);
    expect([host.moreOpen, host.thread?.system]).toEqual([false, true]);
    expect(deps.showToast).toHaveBeenCalledWith('Moved to Reports & alerts', 'success');

    const failing = makeDeps({ setThreadSystem: vi.fn(async () => Promise.reject(new ApiError('Thread not found.', 404))) });
    await new ThreadSheetsModel(host, failing).toggleSystemGroup();
    expect(host.thread?.system).toBe(true);
    expect(failing.showToast).toHaveBeenCalledWith('Thread not found.', 'error');
  });
});

describe('unsubscribing from the More sheet', () => {
  it('asks first, naming the sender; nothing is sent until the user confirms', async () => {
    const host = makeHost({ unsubscribe: true });
    const deps = makeDeps();
    const sheets = new ThreadSheetsModel(host, deps);
    sheets.askUnsubscribe();
    expect(host.moreOpen).toBe(false);
    expect(sheets.unsubAsk).toEqual({ email: 'news@digest.example', name: 'Weekly Digest' });
    expect(deps.unsubscribe).not.toHaveBeenCalled();
    sheets.cancelUnsubscribe();
    expect(sheets.unsubAsk).toBeNull();
    expect(deps.unsubscribe).not.toHaveBeenCalled();

    sheets.askUnsubscribe();
    const run = sheets.confirmUnsubscribe();
    void sheets.confirmUnsubscribe();
    await run;
    expect(deps.unsubscribe).toHaveBeenCalledTimes(1);
    expect(deps.unsubscribe).toHaveBeenCalledWith('news@digest.example');
    expect(deps.showToast).toHaveBeenCalledWith('Unsubscribed from Weekly Digest', 'success', { ms: 3000 });
    expect(deps.bumpThreads).toHaveBeenCalled();
    expect(host.leave).toHaveBeenCalled();
    expect(deps.navigateBack).toHaveBeenCalled();
  });

  it.each([
    ['failed', { state: 'failed', code: 'http_error', httpStatus: 500 }, 'error', false],
    ['pending', { state: 'pending', method: 'mailto', outboxId: 'o1' }, 'info', false],
    ['open_url', { state: 'open_url', url: 'https://digest.example/unsub' }, 'info', false],
  ] as const)('a %s answer is not reported as done and keeps the screen', async (_name, answer, tone, leaves) => {
    const host = makeHost({ unsubscribe: true });
    const deps = makeDeps({ unsubscribe: vi.fn(async (sender: string) => ({ sender, ...answer }) as UnsubscribeResult) });
    const sheets = new ThreadSheetsModel(host, deps);
    sheets.askUnsubscribe();
    await sheets.confirmUnsubscribe();
    const [, type, options] = vi.mocked(deps.showToast).mock.calls[0] as unknown as [string, string, { action?: { run: () => void } }];
    expect(type).toBe(tone);
    expect(deps.navigateBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (answer.state === 'open_url') {
      options.action!.run();
      expect(deps.openSenderPage).toHaveBeenCalledWith('https://digest.example/unsub');
    }
  });

  it('a thrown failure says so and stays', async () => {
    const host = makeHost({ unsubscribe: true });
    const deps = makeDeps({ unsubscribe: vi.fn(async () => Promise.reject(new ApiError('x', 0))) });
    const sheets = new ThreadSheetsModel(host, deps);
    sheets.askUnsubscribe();
    await sheets.confirmUnsubscribe();
    expect(deps.showToast).toHaveBeenCalledWith("You're offline. Changes will sync when you're back.", 'error');
    expect([sheets.unsubAsk, sheets.unsubBusy, vi.mocked(deps.navigateBack).mock.calls.length]).toEqual([null, false, 0]);
  });
});

describe('the why sheet', () => {
  const triage: MessageTriage = {
    priority: { level: 'high', reasons: ['From your manager', 'Mentions a deadline', 'Asked directly', 'Fourth'] },
    categories: [
      { category: 'newsletter', confidence: 0.914, reasons: ['Has a list header'] },
      { category: 'needs_reply', confidence: 0.5 },
    ],
    needsReply: { needsReply: true, reasons: ['Asks a question'] },
  };

  it('words priority, categories with confidence and needs-reply, and offers the corrections', () => {
    const why = whyContent(triage, 'newsletter')!;
    expect(why.priority).toEqual({ level: 'high', label: 'High', tint: 'orange', reasons: 'From your manager · Mentions a deadline · Asked directly' });
    expect(why.rows[0]).toEqual({ title: 'Newsletter · 91% confident', reasons: 'Has a list header' });
    expect(why.rows.at(-1)).toEqual({ title: 'Needs Reply: On', reasons: 'Asks a question' });
    expect(why.corrections).toEqual([
      { label: 'Not Needs Reply', patch: { needsReply: false } },
      { label: 'Not Newsletter', patch: { category: 'notification' } },
    ]);
    expect(whyContent({ ...triage, priority: undefined, needsReply: { needsReply: false } }, 'notification')!).toMatchObject({ priority: null, corrections: [] });
    expect(whyContent(null, null)).toBeNull();
  });

  it('a saved correction thanks, closes the sheet and reloads; a failure keeps it open', async () => {
    const host = makeHost();
    const deps = makeDeps();
    const sheets = new ThreadSheetsModel(host, deps);
    await sheets.saveTriageCorrection({ needsReply: false });
    expect(deps.correctTriage).toHaveBeenCalledWith('m1', { needsReply: false });
    expect(deps.showToast).toHaveBeenCalledWith('Thanks — Tavrel will learn from that.', 'success');
    expect([host.whyOpen, (host.load as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([false, 1]);

    const again = makeHost();
    const failing = makeDeps({ correctTriage: vi.fn(async () => Promise.reject(new ApiError('Nope.', 400))) });
    await new ThreadSheetsModel(again, failing).saveTriageCorrection({ category: 'notification' });
    expect(again.whyOpen).toBe(true);
    expect(failing.showToast).toHaveBeenCalledWith('Nope.', 'error');
  });
});
