// What the insights screen shows and does: tab loads, optimistic closes with Undo, AI drafts, bills by month.
import { SvelteSet } from 'svelte/reactivity';
import { haptic } from '../core/haptics';
import {
  chasePromise,
  currentMonth,
  dismissWaiting,
  failureText,
  fetchBills,
  fetchBrief,
  fetchInsightsOverview,
  fetchPromises,
  fetchWaiting,
  followUpWaiting,
  setBillStatus,
  setPromiseStatus,
  shiftMonth,
} from '../core/mail/insights';
import type { BillsMonth, InsightCounts, InsightPromise, MorningBrief, WaitingThread } from '../core/mail/toolsRecords';
import { pushScreen, type InsightsTab } from '../core/nav.svelte';
import { localize } from '../core/strings/localize';
import { showToast } from '../core/toasts.svelte';

export const INSIGHT_TABS: readonly InsightsTab[] = ['promises', 'waiting', 'bills', 'brief'];

export function pickTab(value: unknown): InsightsTab {
  return INSIGHT_TABS.includes(value as InsightsTab) ? (value as InsightsTab) : 'promises';
}

/**
 * Takes one item out of a list and can put it back at its old place later. Putting back works on
 * the list as it is then, so items that other actions removed meanwhile stay removed.
 */
function takeOut<T>(list: readonly T[], match: (item: T) => boolean): { rest: T[]; putBack: (now: readonly T[]) => T[] } {
  const index = list.findIndex(match);
  if (index < 0) return { rest: [...list], putBack: (now) => [...now] };
  const item = list[index];
  const before = list.slice(0, index);
  return {
    rest: list.filter((_, i) => i !== index),
    putBack: (now) => {
      if (now.some(match)) return [...now];
      // After the nearest earlier neighbour that is still shown, else at the top.
      const anchor = [...before].reverse().find((b) => now.includes(b));
      const at = anchor === undefined ? 0 : now.indexOf(anchor) + 1;
      return [...now.slice(0, at), item, ...now.slice(at)];
    },
  };
}

const lower = (n: number) => Math.max(0, n - 1);

export class InsightsController {
  tab = $state<InsightsTab>('promises');
  counts = $state<InsightCounts | null>(null);
  promises = $state<InsightPromise[] | null>(null);
  waiting = $state<WaitingThread[] | null>(null);
  waitingDays = $state(3);
  bills = $state<BillsMonth | null>(null);
  month = $state(currentMonth());
  brief = $state<MorningBrief | null>(null);
  errors = $state<Record<InsightsTab, string>>({ promises: '', waiting: '', bills: '', brief: '' });
  readonly busy = new SvelteSet<string>();
  /** Bills answers for an older request (another month) are dropped. */
  #billsSeq = 0;
  /** The screen was left: a draft that comes back later must not open a conversation by itself. */
  #gone = false;

  constructor(tab?: unknown) {
    this.tab = pickTab(tab);
  }

  destroy(): void {
    this.#gone = true;
  }

  get nextMonthDisabled(): boolean {
    return this.month >= currentMonth();
  }

  start(): Promise<unknown> {
    return Promise.all([this.loadOverview(), this.loadTab()]);
  }

  refresh(): Promise<unknown> {
    return this.start();
  }

  async loadOverview(): Promise<void> {
    try {
      this.counts = (await fetchInsightsOverview()).counts;
    } catch {
      // the badges stay as they were
    }
  }

  async loadTab(tab: InsightsTab = this.tab): Promise<void> {
    this.errors[tab] = '';
    const seq = tab === 'bills' ? ++this.#billsSeq : 0;
    try {
      if (tab === 'promises') this.promises = (await fetchPromises('open')).promises;
      else if (tab === 'waiting') {
        const answer = await fetchWaiting();
        this.waiting = answer.threads;
        if (answer.days !== undefined) this.waitingDays = answer.days;
      } else if (tab === 'bills') {
        const answer = await fetchBills(this.month);
        if (seq === this.#billsSeq) this.bills = answer;
      } else this.brief = (await fetchBrief()).brief;
    } catch (error) {
      if (tab === 'bills' && seq !== this.#billsSeq) return;
      this.errors[tab] = failureText(error);
    }
  }

  loaded(tab: InsightsTab): boolean {
    return { promises: this.promises, waiting: this.waiting, bills: this.bills, brief: this.brief }[tab] !== null;
  }

  select(tab: InsightsTab): void {
    void haptic('select');
    this.tab = tab;
    if (!this.loaded(tab) || this.errors[tab]) void this.loadTab(tab);
  }

  stepMonth(n: -1 | 1): void {
    if (n > 0 && this.nextMonthDisabled) return;
    void haptic('select');
    this.month = shiftMonth(this.month, n);
    this.bills = null;
    void this.loadTab('bills');
  }

  async closePromise(promise: InsightPromise, status: 'done' | 'dismissed'): Promise<void> {
    const key = promise.id;
    if (this.busy.has(key) || !this.promises) return;
    this.busy.add(key);
    void haptic('light');
    const taken = takeOut(this.promises, (p) => p.id === promise.id);
    this.promises = taken.rest;
    try {
      await setPromiseStatus(promise.id, status);
      if (this.counts) this.counts = { ...this.counts, promises: lower(this.counts.promises) };
      showToast(localize(status === 'done' ? 'ins_markedDone' : 'ins_dismissed'), 'success', {
        action: { label: localize('undo'), run: () => void this.reopenPromise(promise.id) },
      });
    } catch (error) {
      this.promises = taken.putBack(this.promises ?? []);
      showToast(failureText(error), 'error');
    } finally {
      this.busy.delete(key);
    }
  }

  async reopenPromise(id: string): Promise<void> {
    try {
      await setPromiseStatus(id, 'open');
    } catch (error) {
      showToast(failureText(error), 'error');
    }
    // Either way the list then shows what the service holds.
    await Promise.all([this.loadTab('promises'), this.loadOverview()]);
  }

  async dismissWaiting(thread: WaitingThread): Promise<void> {
    const key = `w-${thread.threadId}`;
    if (this.busy.has(key) || !this.waiting) return;
    this.busy.add(key);
    void haptic('light');
    const taken = takeOut(this.waiting, (w) => w.threadId === thread.threadId);
    this.waiting = taken.rest;
    try {
      await dismissWaiting(thread.threadId);
      if (this.counts) this.counts = { ...this.counts, waiting: lower(this.counts.waiting) };
      showToast(localize('ins_dismissed'), 'success');
    } catch (error) {
      this.waiting = taken.putBack(this.waiting ?? []);
      showToast(failureText(error), 'error');
    } finally {
      this.busy.delete(key);
    }
  }

  /** Asks the service for an AI draft in the conversation, then opens it at the reply. */
  async draft(kind: 'chase' | 'follow-up', id: string, threadId: string): Promise<void> {
    const key = kind === 'chase' ? `c-${id}` : `f-${id}`;
    if (this.busy.has(key)) return;
    this.busy.add(key);
    void haptic('light');
    try {
      if (kind === 'chase') await chasePromise(id);
      else await followUpWaiting(id);
      const open = () => pushScreen('thread', { id: threadId, focusReply: true });
      if (this.#gone) {
        // The user is elsewhere by now: the toast offers the conversation instead of taking them there.
        showToast(localize('ins_draftReady'), 'success', { action: { label: localize('open'), run: open } });
      } else {
        showToast(localize('ins_draftReady'), 'success');
        open();
      }
    } catch (error) {
      showToast(failureText(error), 'error');
    } finally {
      this.busy.delete(key);
    }
  }

  async setBill(id: string, status: 'paid' | 'dismissed' | null): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    void haptic('light');
    try {
      await setBillStatus(id, status);
      if (status === 'paid') showToast(localize('ins_markedPaid'), 'success');
      await this.loadTab('bills');
      void this.loadOverview();
    } catch (error) {
      showToast(failureText(error), 'error');
    } finally {
      this.busy.delete(id);
    }
  }
}
