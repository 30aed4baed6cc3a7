// The conversation's More sheet (thread actions, with the unsubscribe question) and the why sheet
// (why the AI labelled the thread, with one-tap corrections). `MoreSheet.svelte` and
// `WhySheet.svelte` draw them.
import { changeCounters } from '../../core/changeCounters.svelte';
import { haptic as defaultHaptic, type HapticKind } from '../../core/haptics';
import type { MailMessage, MessageTriage, PriorityLevel, ThreadDetailThread } from '../../core/mail/records';
import { setThreadSystem } from '../../core/mail/threadActions';
import { correctTriage, unsubscribeFromSender, type TriagePatch } from '../../core/mail/threadCards';
import type { UnsubscribeResult } from '../../core/mail/toolsRecords';
import { openSenderPage, unsubscribeToast } from '../../core/mail/unsubscribe';
import { priorityTints } from '../../core/mail/views';
import { navigateBack } from '../../core/nav.svelte';
import { isOfflineError } from '../../core/failures';
import { localize } from '../../core/strings/localize';
import { showToast as defaultToast, type ToastOptions, type ToastType } from '../../core/toasts.svelte';
import { categoryLabel } from '../../mailbox/rowText';

/** What the sheets read and change of the conversation screen. */
export interface SheetsHost {
  readonly id: string;
  readonly thread: ThreadDetailThread | null;
  readonly reference: MailMessage | null;
  readonly referenceTriage: MessageTriage | null;
  readonly referenceCategory: string | null;
  moreOpen: boolean;
  whyOpen: boolean;
  readonly left: boolean;
  load(): Promise<void>;
  leave(): void;
}

export interface SheetsDeps {
  setThreadSystem: (id: string, system: boolean) => Promise<unknown>;
  unsubscribe: (sender: string) => Promise<UnsubscribeResult>;
  correctTriage: (messageId: string, patch: TriagePatch) => Promise<void>;
  openSenderPage: (url: string) => Promise<boolean>;
  bumpThreads: () => void;
  navigateBack: () => void;
  showToast: (message: string, type: ToastType, options?: ToastOptions) => void;
  haptic: (kind: HapticKind) => void;
}

export const defaultSheetsDeps: SheetsDeps = {
  setThreadSystem,
  unsubscribe: unsubscribeFromSender,
  correctTriage,
  openSenderPage,
  bumpThreads: () => changeCounters.bump('threads'),
  navigateBack: () => void navigateBack(),
  showToast: (message, type, options) => void defaultToast(message, type, options),
  haptic: (kind) => void defaultHaptic(kind),
};

export type MoreItemId =
  | 'reply'
  | 'replyAll'
  | 'forward'
  | 'unread'
  | 'star'
  | 'unstar'
  | 'snooze'
  | 'moveSender'
  | 'system'
  | 'unsubscribe'
  | 'trash';

export interface MoreItem {
  id: MoreItemId;
  group: 1 | 2;
  label: string;
  icon: string;
  /** A colour token name, or '' for the accent. */
  tint: string;
  danger?: boolean;
  chevron?: boolean;
  mirror?: boolean;
}

export interface MoreFacts {
  thread: ThreadDetailThread | null;
  /** The inbox overview is supported and loaded. */
  overviewReady: boolean;
  senderEmail: string;
  /** The user's `systemGroup` setting; only `false` hides the item. */
  systemGroup: boolean | undefined;
}

/** The More sheet's items, in order, each only where it applies. */
export function moreItems(facts: MoreFacts): MoreItem[] {
  const { thread } = facts;
  const items: MoreItem[] = [
    { id: 'reply', group: 1, label: localize('reply'), icon: 'reply', tint: '' },
    { id: 'replyAll', group: 1, label: localize('replyAll'), icon: 'reply', tint: '' },
    { id: 'forward', group: 1, label: localize('forward'), icon: 'paperplane', tint: '' },
    { id: 'unread', group: 2, label: localize('markUnread'), icon: 'envelopeBadge', tint: '' },
    thread?.starred
      ? { id: 'unstar', group: 2, label: localize('unstar'), icon: 'star', tint: 'yellow' }
      : { id: 'star', group: 2, label: localize('star'), icon: 'star', tint: 'yellow' },
    { id: 'snooze', group: 2, label: localize('snooze'), icon: 'clock', tint: 'orange' },
  ];
  if (thread && facts.overviewReady && facts.senderEmail) {
    items.push({ id: 'moveSender', group: 2, label: localize('moveSenderTo'), icon: 'arrowRightCircle', tint: 'violet', chevron: true, mirror: true });
  }
  if (thread && facts.systemGroup !== false) {
    items.push(
      thread.system
        ? { id: 'system', group: 2, label: localize('moveToInbox'), icon: 'tray', tint: 'indigo' }
        : { id: 'system', group: 2, label: localize('moveToSystem'), icon: 'server', tint: 'indigo' },
    );
  }
  if (thread?.unsubscribe) items.push({ id: 'unsubscribe', group: 2, label: localize('unsubscribe'), icon: 'unsubscribe', tint: 'teal' });
  items.push({ id: 'trash', group: 2, label: localize('trash'), icon: 'trash', tint: 'red', danger: true });
  return items;
}

export interface WhyRow {
  title: string;
  reasons: string;
}

export interface WhyContent {
  priority: { level: PriorityLevel; label: string; tint: string; reasons: string } | null;
  rows: WhyRow[];
  corrections: { label: string; patch: TriagePatch }[];
}

const reasonLine = (reasons: readonly unknown[] | undefined) =>
  (reasons ?? [])
    .filter((r): r is string => typeof r === 'string' && r.trim() !== '')
    .slice(0, 3)
    .join(' · ');

/** What the why sheet shows for a triage. */
export function whyContent(triage: MessageTriage | null, referenceCategory: string | null): WhyContent | null {
  if (!triage) return null;
  const level = triage.priority?.level;
  const priority =
    level && Object.hasOwn(priorityTints, level)
      ? { level, label: localize(`p_${level}`), tint: priorityTints[level], reasons: reasonLine(triage.priority?.reasons) }
      : null;
  const rows: WhyRow[] = (triage.categories ?? []).slice(0, 4).map((c) => {
    const sure = typeof c.confidence === 'number' && Number.isFinite(c.confidence);
    const title = sure ? `${categoryLabel(c.category)} · ${localize('confidence', { n: Math.round(c.confidence * 100) })}` : categoryLabel(c.category);
    return { title, reasons: reasonLine(c.reasons) };
  });
  const needs = triage.needsReply;
  if (needs) rows.push({ title: `${localize('v_needs_reply')}: ${localize(needs.needsReply ? 'on' : 'off')}`, reasons: reasonLine(needs.reasons) });
  const corrections: WhyContent['corrections'] = [];
  if (needs?.needsReply === true) corrections.push({ label: localize('notThis', { label: localize('v_needs_reply') }), patch: { needsReply: false } });
  if (referenceCategory && referenceCategory !== 'notification') {
    corrections.push({ label: localize('notThis', { label: categoryLabel(referenceCategory) }), patch: { category: 'notification' } });
  }
  return { priority, rows, corrections };
}

function failureText(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  return (error instanceof Error && error.message) || localize('error');
}

export interface UnsubscribeQuestion {
  email: string;
  name: string;
}

export class ThreadSheetsModel {
  readonly #host: SheetsHost;
  readonly #deps: SheetsDeps;

  /** The sender the unsubscribe question is about while it is open. */
  unsubAsk = $state<UnsubscribeQuestion | null>(null);
  unsubBusy = $state(false);
  correcting = $state(false);

  constructor(host: SheetsHost, deps: SheetsDeps = defaultSheetsDeps) {
    this.#host = host;
    this.#deps = deps;
  }

  async toggleSystemGroup(): Promise<void> {
    const host = this.#host;
    host.moreOpen = false;
    const thread = host.thread;
    if (!thread) return;
    const target = !thread.system;
    try {
      await this.#deps.setThreadSystem(thread.id, target);
      thread.system = target;
      this.#deps.haptic('success');
      this.#deps.showToast(localize(target ? 'movedToSystem' : 'movedToInbox'), 'success');
    } catch (error) {
      this.#deps.showToast(failureText(error), 'error');
    }
  }

  /**
   * Unsubscribing also archives all of the sender's mail, which the user cannot take back from
   * here: the sheet first asks, naming the sender and what will happen.
   */
  askUnsubscribe(): void {
    const host = this.#host;
    host.moreOpen = false;
    const from = host.reference?.from;
    const email = from?.email?.trim() ?? '';
    if (!email) return;
    this.#deps.haptic('warning');
    this.unsubAsk = { email, name: from?.name?.trim() || email };
  }

  cancelUnsubscribe(): void {
    this.unsubAsk = null;
  }

  async confirmUnsubscribe(): Promise<void> {
    const ask = this.unsubAsk;
    if (!ask || this.unsubBusy) return;
    this.unsubBusy = true;
    let result: UnsubscribeResult;
    try {
      result = await this.#deps.unsubscribe(ask.email);
    } catch (error) {
      this.#deps.showToast(failureText(error), 'error');
      return;
    } finally {
      this.unsubBusy = false;
      this.unsubAsk = null;
    }
    const toast = unsubscribeToast([result], () => ask.name);
    const url = result.state === 'open_url' ? result.url : undefined;
    if (toast) {
      const options: ToastOptions = { ms: toast.ms };
      if (url) options.action = { label: localize('unsubOpenPage'), run: () => void this.#deps.openSenderPage(url) };
      this.#deps.showToast(toast.text, toast.tone, options);
    }
    if (result.state === 'failed') {
      this.#deps.haptic('error');
      return;
    }
    this.#deps.bumpThreads();
    if (result.state !== 'done') return;
    this.#deps.haptic('success');
    // The sender's mail, this thread with it, has left the inbox.
    this.#host.leave();
    this.#deps.navigateBack();
  }

  async saveTriageCorrection(patch: TriagePatch): Promise<void> {
    const host = this.#host;
    const messageId = host.reference?.id;
    if (!messageId || this.correcting) return;
    this.correcting = true;
    try {
      await this.#deps.correctTriage(messageId, patch);
      this.#deps.haptic('success');
      this.#deps.showToast(localize('correctionSaved'), 'success');
      host.whyOpen = false;
      this.#deps.bumpThreads();
      if (!host.left) void host.load();
    } catch (error) {
      this.#deps.showToast(failureText(error), 'error');
    } finally {
      this.correcting = false;
    }
  }
}
