// The Inbox Zero plan on screen: its load, the progress of the visit and each batch's action.
import { SvelteMap, SvelteSet } from 'svelte/reactivity';
import { changeCounters } from '../core/changeCounters.svelte';
import { haptic } from '../core/haptics';
import { failureText } from '../core/mail/insights';
import { runThreadAction } from '../core/mail/threadActions';
import { fetchThreads } from '../core/mail/threads';
import type { ThreadSummary } from '../core/mail/records';
import type { InboxZeroPlan, ZeroBatch } from '../core/mail/toolsRecords';
import { fetchInboxZero, unsubscribeToast, unsubscribeZeroSenders, zeroProgress } from '../core/mail/unsubscribe';
import { pushScreen } from '../core/nav.svelte';
import { localize } from '../core/strings/localize';
import { showToast } from '../core/toasts.svelte';

/**
 * How long batch buttons ignore taps after the batches moved: the second tap of a double tap on
 * "Archive all" would otherwise land on the next batch's button, which slid up under the finger.
 */
export const SHIFT_GUARD_MS = 500;

const batchesLook = (plan: InboxZeroPlan | null) => (plan?.batches ?? []).map((b) => `${b.action}:${b.threadIds.length}:${b.title}`).join('\n');

export class InboxZeroController {
  #plan = $state<InboxZeroPlan | null>(null);
  /** The batches just moved: their buttons take no tap for a moment. */
  settling = $state(false);
  #settleTimer: ReturnType<typeof setTimeout> | undefined;

  get plan(): InboxZeroPlan | null {
    return this.#plan;
  }

  set plan(next: InboxZeroPlan | null) {
    // A first plan, or the same batches again, moves nothing that was under a finger.
    if (this.#plan && batchesLook(this.#plan) !== batchesLook(next)) {
      this.settling = true;
      clearTimeout(this.#settleTimer);
      this.#settleTimer = setTimeout(() => (this.settling = false), SHIFT_GUARD_MS);
    }
    this.#plan = next;
  }

  count = $state(0);
  firstCount = $state(0);
  loading = $state(true);
  /** Why the plan could not load, while there is none to show. */
  error = $state('');
  /** An unsubscribe batch is on its way (up to a minute): a second tap must not send it again. */
  unsubscribing = $state(false);
  #seq = 0;
  /** The `threads` counter as this screen's own batch action left it: that change is already shown. */
  #ownBump = -1;
  readonly threads = new SvelteMap<string, ThreadSummary>();
  /** Open batches, by their key (title and position). */
  readonly expanded = new SvelteSet<string>();

  get progress(): number {
    return zeroProgress(this.count, this.firstCount);
  }

  async load(): Promise<void> {
    const mine = ++this.#seq;
    try {
      const [zero, page] = await Promise.all([fetchInboxZero(), fetchThreads('inbox', { limit: 100 })]);
      if (mine !== this.#seq) return;
      this.plan = zero.plan;
      this.count = zero.inboxCount;
      if (this.firstCount === 0 && zero.inboxCount > 0) this.firstCount = zero.inboxCount;
      this.threads.clear();
      for (const thread of page.threads) this.threads.set(thread.id, thread);
      this.error = '';
    } catch (error) {
      if (mine !== this.#seq) return;
      showToast(failureText(error), 'error');
      // Without a plan the page would stay empty once the toast is gone.
      if (!this.plan) this.error = failureText(error);
    } finally {
      this.loading = false;
    }
  }

  retry(): Promise<void> {
    this.loading = true;
    this.error = '';
    return this.load();
  }

  /**
   * Mail changed somewhere (a thread opened from a batch was archived or answered, say): the plan
   * and the count are read again, so the visit's progress shows it. Not for this screen's own
   * batch action, which the plan already shows.
   */
  threadsChanged(counter: number): void {
    if (counter === this.#ownBump) return;
    void this.load();
  }

  #bumpThreads(): void {
    changeCounters.bump('threads');
    this.#ownBump = changeCounters.threads;
  }

  toggle(key: string): void {
    if (this.expanded.has(key)) this.expanded.delete(key);
    else this.expanded.add(key);
  }

  /** The batch's senders: each thread's first participant, once, for the threads known here. */
  senders(batch: ZeroBatch): string[] {
    const seen = new Set<string>();
    for (const id of batch.threadIds) {
      const email = this.threads.get(id)?.participants?.[0]?.email?.trim().toLowerCase();
      if (email) seen.add(email);
    }
    return [...seen];
  }

  /** A sender's name as its mail gives it, else the address. */
  nameOf(email: string): string {
    for (const thread of this.threads.values()) {
      const person = thread.participants?.find((p) => p.email?.toLowerCase() === email);
      if (person?.name) return person.name;
    }
    return email;
  }

  async run(batch: ZeroBatch): Promise<void> {
    if (this.settling) return;
    void haptic('medium');
    if (batch.action === 'archive') return this.#archive(batch);
    if (batch.action === 'unsubscribe') return this.#unsubscribe(batch);
    const [first] = batch.threadIds;
    if (!first) return;
    pushScreen('thread', batch.action === 'reply' ? { id: first, focusReply: true } : { id: first });
  }

  #archive(batch: ZeroBatch): void {
    const plan = this.plan;
    if (!plan) return;
    // A plan still loading was read before this archive: it would bring the batch back.
    this.#seq++;
    const position = plan.batches.indexOf(batch);
    const n = batch.threadIds.length;
    this.plan = { totalMinutes: Math.max(0, plan.totalMinutes - batch.estimatedMinutes), batches: plan.batches.filter((b) => b !== batch) };
    this.count = Math.max(0, this.count - n);
    void runThreadAction(batch.threadIds, 'archive', {}, {
      silent: true,
      // A refused archive brings the batch back with what it counted.
      onUndo: () => {
        const now = this.plan;
        if (!now || now.batches.includes(batch)) return;
        const batches = [...now.batches];
        batches.splice(Math.min(position, batches.length), 0, batch);
        this.plan = { totalMinutes: now.totalMinutes + batch.estimatedMinutes, batches };
        this.count += n;
      },
    });
    this.#bumpThreads();
  }

  async #unsubscribe(batch: ZeroBatch): Promise<void> {
    if (this.unsubscribing) return;
    const senders = this.senders(batch);
    if (!senders.length) {
      void haptic('warning');
      return;
    }
    this.unsubscribing = true;
    try {
      const { results, done } = await unsubscribeZeroSenders(senders);
      if (results) {
        // Only senders really unsubscribed count as such; the rest are named as they stand.
        const all = results.every((r) => r.state === 'done');
        const toast = all ? { text: localize('unsubDone', { n: results.length }), tone: 'success' as const, ms: 3000 } : unsubscribeToast(results, (s) => this.nameOf(s));
        if (toast) showToast(toast.text, toast.tone, { ms: toast.ms });
      } else {
        // Without a count of its own, the service took every sender it was sent.
        const n = done ?? senders.length;
        showToast(localize('unsubDone', { n }), n > 0 ? 'success' : 'info');
      }
      this.#bumpThreads();
    } catch (error) {
      showToast(failureText(error), 'error');
    }
    try {
      await this.load();
    } finally {
      this.unsubscribing = false;
    }
  }
}
