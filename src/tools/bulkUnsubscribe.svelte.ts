// Bulk unsubscribe on screen: candidates, selection, each sender's state and the status polls.
import { SvelteMap, SvelteSet } from 'svelte/reactivity';
import { changeCounters } from '../core/changeCounters.svelte';
import { haptic } from '../core/haptics';
import { failureText } from '../core/mail/insights';
import type { UnsubscribeCandidate, UnsubscribeResult } from '../core/mail/toolsRecords';
import {
  bulkUnsubscribe,
  confirmUnsubscribe,
  fetchUnsubscribeCandidates,
  filterSender,
  isSelectable,
  openSenderPage,
  unsubscribeStatus,
  unsubscribeToast,
  type UnsubscribeOptions,
} from '../core/mail/unsubscribe';
import { localize } from '../core/strings/localize';
import { showToast } from '../core/toasts.svelte';

export const POLL_INTERVAL_MS = 4000;
export const POLL_TRIES = 15;

const key = (address: string) => address.toLowerCase();

export class BulkUnsubscribeController {
  candidates = $state<UnsubscribeCandidate[]>([]);
  /** Every candidate seen during the visit, in order of first arrival. */
  shown = $state<UnsubscribeCandidate[]>([]);
  readonly selected = new SvelteSet<string>();
  readonly results = new SvelteMap<string, UnsubscribeResult>();
  /** Senders whose page the user has opened from here. */
  readonly opened = new SvelteSet<string>();
  loading = $state(true);
  /** Why the senders could not load, while none are on screen. */
  error = $state('');
  busy = $state(false);
  archiveExisting = $state(true);
  createRule = $state(true);
  #destroyed = false;

  get visible(): UnsubscribeCandidate[] {
    const current = new Set(this.candidates.map((c) => c.email));
    return this.shown.filter((c) => current.has(c.email) || this.results.has(key(c.email)));
  }

  resultOf(address: string): UnsubscribeResult | undefined {
    return this.results.get(key(address));
  }

  isPicked(address: string): boolean {
    return this.selected.has(address) && isSelectable(this.resultOf(address));
  }

  get selectedSenders(): string[] {
    return this.visible.filter((c) => this.isPicked(c.email)).map((c) => c.email);
  }

  displayName = (sender: string): string => {
    const entry = this.shown.find((c) => key(c.email) === key(sender));
    return entry?.name || sender;
  };

  get options(): UnsubscribeOptions {
    return { archiveExisting: this.archiveExisting, createRule: this.createRule };
  }

  destroy(): void {
    this.#destroyed = true;
  }

  retry(): Promise<void> {
    this.loading = true;
    this.error = '';
    return this.load();
  }

  async load(): Promise<void> {
    try {
      const candidates = await fetchUnsubscribeCandidates();
      this.candidates = candidates;
      const known = new Set(this.shown.map((c) => c.email));
      this.shown = [...this.shown, ...candidates.filter((c) => !known.has(c.email) && known.add(c.email))];
      this.error = '';
    } catch (error) {
      showToast(failureText(error), 'error');
      // An empty list here would read as "nothing to unsubscribe from".
      if (!this.shown.length) this.error = failureText(error);
    } finally {
      this.loading = false;
    }
  }

  toggle(address: string): void {
    if (!isSelectable(this.resultOf(address))) return;
    void haptic('select');
    if (this.selected.has(address)) this.selected.delete(address);
    else this.selected.add(address);
  }

  async unsubscribe(senders: readonly string[]): Promise<void> {
    if (!senders.length || this.busy) return;
    this.busy = true;
    void haptic('medium');
    const options = this.options;
    for (const sender of senders) this.results.set(key(sender), { sender: key(sender), state: 'working' });
    try {
      const results = await bulkUnsubscribe(senders, options);
      for (const result of results) this.results.set(result.sender, result);
      for (const sender of senders) this.selected.delete(sender);
      for (const result of results) {
        if (result.state === 'pending' && result.outboxId) void this.#poll(result.sender, result.outboxId, options);
      }
      // The sender's page is never opened on its own: the row offers it, and the user opens it.
      void haptic(results.every((r) => r.state === 'done') ? 'success' : 'light');
      if (results.some((r) => r.state === 'done')) changeCounters.bump('threads');
      this.#toast(results);
    } catch (error) {
      for (const sender of senders) this.results.delete(key(sender));
      showToast(failureText(error), 'error');
    } finally {
      this.busy = false;
    }
  }

  #toast(results: readonly UnsubscribeResult[]): void {
    const toast = unsubscribeToast(results, this.displayName);
    if (toast) showToast(toast.text, toast.tone, { ms: toast.ms });
  }

  async #poll(sender: string, outboxId: string, options: UnsubscribeOptions): Promise<void> {
    for (let tries = 0; tries < POLL_TRIES; tries++) {
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
      if (this.#destroyed) return;
      // Another action on this sender (a retry, a filter) took over from this poll.
      if (this.results.get(sender)?.outboxId !== outboxId) return;
      let result: UnsubscribeResult;
      try {
        result = await unsubscribeStatus(sender, outboxId, options);
      } catch {
        continue;
      }
      if (this.#destroyed || this.results.get(sender)?.outboxId !== outboxId) return;
      if (result.state === 'pending') continue;
      this.results.set(sender, { ...result, sender });
      if (result.state === 'done') changeCounters.bump('threads');
      this.#toast([{ ...result, sender }]);
      return;
    }
  }

  async openPage(result: UnsubscribeResult): Promise<void> {
    if (await openSenderPage(result.url)) this.opened.add(result.sender);
  }

  async markDone(sender: string): Promise<void> {
    const id = key(sender);
    const previous = this.results.get(id);
    this.results.set(id, { sender: id, state: 'working' });
    try {
      const result = await confirmUnsubscribe(sender, this.options);
      this.results.set(id, { ...result, sender: id });
      changeCounters.bump('threads');
      void haptic('success');
      showToast(localize('us_t_marked', { name: this.displayName(sender) }), 'success');
    } catch (error) {
      this.#restore(id, previous);
      showToast(failureText(error), 'error');
    }
  }

  async filterInstead(sender: string): Promise<void> {
    const id = key(sender);
    const previous = this.results.get(id);
    this.results.set(id, { sender: id, state: 'working' });
    try {
      await filterSender(sender);
      this.results.set(id, { sender: id, state: 'done', code: 'filtered' });
      changeCounters.bump('threads');
      showToast(localize('us_t_filtered', { n: this.displayName(sender) }), 'success');
    } catch (error) {
      this.#restore(id, previous);
      showToast(failureText(error), 'error');
    }
  }

  #restore(id: string, previous: UnsubscribeResult | undefined): void {
    if (previous) this.results.set(id, previous);
    else this.results.delete(id);
  }
}
