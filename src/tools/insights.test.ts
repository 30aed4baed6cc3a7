import { describe, expect, it, vi } from 'vitest';
import { InsightsController, pickTab } from './insights.svelte';
import { InsightsSettingsController, SAVE_DELAY_MS } from './insightsSettings.svelte';
import { fakeService, Refuse, tidyAfterEach } from '../testing/fakeService';
import { toastQueue } from '../core/toasts.svelte';
import { nav } from '../core/nav.svelte';
import { currentMonth, shiftMonth } from '../core/mail/insights';

const promise = (id: string, direction: 'mine' | 'theirs' = 'theirs') => ({ id, text: `p ${id}`, direction, counterpart: { name: id }, threadId: `t-${id}` });

let service: ReturnType<typeof fakeService>;
tidyAfterEach(() => service);

describe('insights', () => {
  it('selects Promises for a tab it does not know', () => {
    expect([pickTab('bills'), pickTab('nope'), pickTab(undefined)]).toEqual(['bills', 'promises', 'promises']);
  });

  it('closes a promise at once, and Undo reopens it and reloads', async () => {
    let open = [promise('a'), promise('b')];
    service = fakeService({
      'GET /api/v1/insights/overview': () => ({ counts: { promises: 2, waiting: 0, billsDue: 0 } }),
      'GET /api/v1/insights/promises': () => ({ promises: open }),
      'POST /api/v1/insights/promises/*': (c) => {
        const id = c.path.split('/').at(-1)!;
        const status = (c.body as { status: string }).status;
        open = status === 'open' ? [promise('a'), ...open.filter((p) => p.id !== 'a')] : open.filter((p) => p.id !== id);
        return {};
      },
    });
    const screen = new InsightsController();
    await screen.start();
    await screen.closePromise(screen.promises![0], 'done');
    expect(screen.promises!.map((p) => p.id)).toEqual(['b']);
    expect(screen.counts!.promises).toBe(1);
    const toast = toastQueue.list.at(-1)!;
    expect(toast.message).toBe('Marked as done');
    toast.action!.run();
    await vi.waitFor(() => expect(screen.promises!.map((p) => p.id)).toEqual(['a', 'b']));
    expect(service.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ status: 'done' }, { status: 'open' }]);
    expect(screen.counts!.promises).toBe(2);
  });

  it('puts a refused item back in its place without reviving what another action removed', async () => {
    let refuse: (() => void) | null = null;
    service = fakeService({
      'GET /api/v1/insights/overview': () => ({}),
      'GET /api/v1/insights/promises': () => ({ promises: [promise('a'), promise('b'), promise('c')] }),
      'POST /api/v1/insights/promises/a': () => new Promise((resolve) => (refuse = () => resolve(new Refuse(500, 'No luck')))),
      'POST /api/v1/insights/promises/b': () => ({}),
    });
    const screen = new InsightsController();
    await screen.start();
    const [a, b] = screen.promises!;
    const first = screen.closePromise(a, 'dismissed');
    await screen.closePromise(a, 'done'); // busy: ignored
    await screen.closePromise(b, 'done');
    expect(screen.promises!.map((p) => p.id)).toEqual(['c']);
    await vi.waitFor(() => expect(refuse).not.toBeNull());
    refuse!();
    await first;
    expect(screen.promises!.map((p) => p.id)).toEqual(['a', 'c']);
    expect(toastQueue.list.at(-1)).toMatchObject({ message: 'No luck', type: 'error' });
    expect(service.count('POST', '/api/v1/insights/promises/a')).toBe(1);
  });

  it('shows the offline text for a tab that cannot load, and loads a tab once selected', async () => {
    service = fakeService({
      'GET /api/v1/insights/overview': () => 'offline',
      'GET /api/v1/insights/waiting': () => 'offline',
      'GET /api/v1/insights/brief': () => ({ brief: { headline: 'Hi', sections: [], counts: {} } }),
    });
    const screen = new InsightsController('waiting');
    await screen.start();
    expect(screen.errors.waiting).toBe("You're offline. Changes will sync when you're back.");
    expect(screen.counts).toBeNull();
    screen.select('brief');
    await vi.waitFor(() => expect(screen.brief?.headline).toBe('Hi'));
    expect(service.calls.some((c) => c.path.startsWith('/api/v1/insights/waiting?'))).toBe(false);
  });

  it('never shows a late bills answer under another month', async () => {
    const answers: Record<string, (value: unknown) => void> = {};
    service = fakeService({
      'GET /api/v1/insights/bills': (c) => new Promise((resolve) => (answers[new URL(c.path, 'http://x').searchParams.get('month')!] = resolve)),
    });
    const screen = new InsightsController('bills');
    const now = currentMonth();
    expect(screen.nextMonthDisabled).toBe(true);
    void screen.loadTab();
    screen.stepMonth(1);
    expect(screen.month).toBe(now);
    screen.stepMonth(-1);
    expect(screen.month).toBe(shiftMonth(now, -1));
    expect(screen.nextMonthDisabled).toBe(false);
    await vi.waitFor(() => expect(Object.keys(answers)).toHaveLength(2));
    answers[shiftMonth(now, -1)]({ bills: [{ id: 'old', vendor: 'Old', status: 'paid', threadId: 't' }], totals: [] });
    await vi.waitFor(() => expect(screen.bills?.bills[0].id).toBe('old'));
    answers[now]({ bills: [{ id: 'new', vendor: 'New', status: 'due', threadId: 't' }], totals: [] });
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.bills?.bills[0].id).toBe('old');
  });

  it('writes a draft, then opens the conversation at the reply', async () => {
    service = fakeService({ 'POST /api/v1/insights/waiting/*/follow-up': () => ({}) });
    const screen = new InsightsController('waiting');
    await screen.draft('follow-up', 'thr 1', 'thr 1');
    expect(service.calls[0].path).toBe('/api/v1/insights/waiting/thr%201/follow-up');
    expect(nav.stacks.inbox.at(-1)).toMatchObject({ screen: 'thread', params: { id: 'thr 1', focusReply: true } });
    expect(toastQueue.list.at(-1)?.message).toBe('A draft is ready in the conversation. Check it before you send.');
  });

  it('offers the conversation instead of opening it when the screen was left while the draft was written', async () => {
    service = fakeService({ 'POST /api/v1/insights/promises/*/chase': () => ({}) });
    const screen = new InsightsController('promises');
    const drafting = screen.draft('chase', 'p1', 't-p1');
    screen.destroy();
    await drafting;
    expect(nav.stacks.inbox).toEqual([]);
    const toast = toastQueue.list.at(-1)!;
    expect(toast.message).toBe('A draft is ready in the conversation. Check it before you send.');
    toast.action!.run();
    expect(nav.stacks.inbox.at(-1)).toMatchObject({ screen: 'thread', params: { id: 't-p1', focusReply: true } });
  });
});

describe('insights settings', () => {
  function serve(settings: Record<string, unknown> = {}) {
    let stored = { waitingDays: 3, reminders: true, brief: { enabled: true, hour: 0 }, ...settings };
    service = fakeService({
      'GET /api/v1/insights/overview': () => ({ counts: {}, settings: stored }),
      'PUT /api/v1/settings': (c) => {
        stored = { ...stored, ...(c.body as { insights: object }).insights };
        return { settings: { insights: stored } };
      },
    });
    return () => stored;
  }
  const puts = () => service.calls.filter((c) => c.method === 'PUT').map((c) => (c.body as { insights: unknown }).insights);

  it('saves three quick steps once, 600 ms after the last', async () => {
    vi.useFakeTimers();
    serve();
    const screen = new InsightsSettingsController();
    await screen.load();
    for (let i = 0; i < 3; i++) {
      screen.stepDays(1);
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 100);
    }
    expect(puts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(puts()).toEqual([{ waitingDays: 6 }]);
  });

  it('sends both steppers when both changed before the save', async () => {
    vi.useFakeTimers();
    const stored = serve();
    const screen = new InsightsSettingsController();
    await screen.load();
    screen.stepDays(1);
    screen.stepHour(-1);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts()).toEqual([{ waitingDays: 4, brief: { enabled: true, hour: 23 } }]);
    expect(stored()).toMatchObject({ waitingDays: 4, brief: { hour: 23 } });
  });

  it('keeps a pending step when another save answers first', async () => {
    vi.useFakeTimers();
    serve();
    const screen = new InsightsSettingsController();
    await screen.load();
    screen.stepDays(1);
    screen.setReminders(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(screen.settings).toMatchObject({ waitingDays: 4, reminders: false });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts()).toEqual([{ reminders: false }, { waitingDays: 4 }]);
  });

  it('stops the days at their bounds without a save, and wraps the hour', async () => {
    vi.useFakeTimers();
    serve({ waitingDays: 1, brief: { enabled: true, hour: 23 } });
    const screen = new InsightsSettingsController();
    await screen.load();
    screen.stepDays(-1);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts()).toEqual([]);
    screen.stepHour(1);
    expect(screen.settings!.brief.hour).toBe(0);
  });

  it('reloads after a refused save', async () => {
    serve();
    service.stop();
    let refused = 0;
    service = fakeService({
      'GET /api/v1/insights/overview': () => ({ settings: { waitingDays: 5 } }),
      'PUT /api/v1/settings': () => (refused++, new Refuse(400, 'Bad value')),
    });
    const screen = new InsightsSettingsController();
    await screen.load();
    screen.setReminders(false);
    await vi.waitFor(() => expect(screen.settings!.reminders).toBe(true));
    expect(refused).toBe(1);
    expect(toastQueue.list.at(-1)?.message).toBe('Bad value');
  });

  it('shows the last saved values after a refused save when the reload fails too', async () => {
    let online = true;
    service = fakeService({
      'GET /api/v1/insights/overview': () => (online ? { settings: { waitingDays: 5, reminders: true } } : 'offline'),
      'PUT /api/v1/settings': () => 'offline',
    });
    const screen = new InsightsSettingsController();
    await screen.load();
    online = false;
    screen.setReminders(false);
    expect(screen.settings!.reminders).toBe(false);
    await vi.waitFor(() => expect(screen.error).not.toBe(''));
    expect(screen.settings).toMatchObject({ waitingDays: 5, reminders: true });
    expect(toastQueue.list.at(-1)?.message).toBe("You're offline. Changes will sync when you're back.");
  });
});
