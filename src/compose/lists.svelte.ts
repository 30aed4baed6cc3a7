/*
 * Supports the list screens for drafts and scheduled sends: a loader that keeps a list with its
 * loading and error state, and helpers that word failures, fill the composer from a draft and
 * prepare scheduled rows. The loader words its own failures through loadFailureText. The row
 * helpers return new values and leave the items they are given unchanged.
 */
import { errorStatus, isOfflineError } from '../core/failures';
import { localize } from '../core/strings/localize';
import type { ComposeParams } from '../core/mail/composeParams';
import type { DraftRecord } from '../core/mail/drafts';
import type { MailAccount } from '../core/session/records';
import { byTime, type ScheduledItem } from '../core/mail/scheduled';

export function loadFailureText(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  return (error as Error)?.message || localize('error');
}

/**
 * A 409 answer is worded as the item being gone; other failures fall through to the general
 * wording.
 */
export function actionFailureText(error: unknown): string {
  if (errorStatus(error) === 409) return localize('sch_gone');
  return loadFailureText(error);
}

/**
 * A list screen's loads: each takes a number, and only the newest one's answer or failure
 * counts. A failure shows only while nothing is shown yet.
 */
export class ListLoader<T> {
  items = $state<T[]>([]);
  /**
   * Starts true, so a screen counts as loading before the first load call. A refresh does not set
   * it again, so the shown list stays in place.
   */
  loading = $state(true);
  error = $state('');
  private seq = 0;

  constructor(private readonly fetch: () => Promise<T[]>, private readonly after?: (items: T[]) => void) {}

  async load(): Promise<void> {
    // Taken before the await, so a later call raises seq and makes this number stale.
    const mine = ++this.seq;
    this.error = '';
    try {
      const items = await this.fetch();
      if (mine !== this.seq) return;
      this.items = items;
      this.after?.(items);
    } catch (error) {
      if (mine !== this.seq) return;
      if (!this.items.length) this.error = loadFailureText(error);
    } finally {
      // A stale call must leave loading alone, because the newer one may still be running.
      if (mine === this.seq) this.loading = false;
    }
  }
}

const joined = (list: readonly { email: string }[] | undefined) => (list ?? []).map((a) => a.email).join(', ');

/** The composer's record for a saved draft. */
export function draftToComposeParams(
  record: DraftRecord,
  accounts: readonly Pick<MailAccount, 'id'>[],
  files: { files: ComposeParams['files']; missing: string[] },
): ComposeParams {
  const d = record.draft ?? {};
  return {
    mode: record.threadId ? 'reply' : 'new',
    threadId: record.threadId || null,
    inReplyTo: d.inReplyTo ?? null,
    subject: d.subject || record.threadSubject || '',
    to: joined(d.to),
    cc: joined(d.cc),
    bcc: joined(d.bcc),
    body: d.body ?? '',
    html: typeof d.html === 'string' ? d.html : '',
    accountId: record.accountId && accounts.some((a) => a.id === record.accountId) ? record.accountId : null,
    draftId: record.id,
    draftSource: d.source ?? 'user',
    files: files.files ?? [],
    missingFiles: files.missing,
    focusBody: true,
  };
}

/** A rescheduled item in its new place: the list stays earliest first. */
export function withMovedItem(items: readonly ScheduledItem[], id: string, answer: Partial<ScheduledItem> | null | undefined, at: Date): ScheduledItem[] {
  // map builds a new array, so the sort does not reorder the caller's list. The time in the answer
  // wins over the requested one, which is used when the answer is null or has no time.
  return items
    .map((item) => (item.id === id ? { ...item, ...(answer ?? {}), scheduledAt: answer?.scheduledAt || at.toISOString() } : item))
    .sort(byTime);
}

export function people(item: Pick<ScheduledItem, 'to' | 'cc' | 'bcc'>): string {
  return [...(item.to ?? []), ...(item.cc ?? []), ...(item.bcc ?? [])]
    .map((a) => a.name || a.email)
    .filter(Boolean)
    .join(', ');
}

/**
 * Whitespace is collapsed before the cut, so line breaks and runs of spaces do not use up the 160
 * characters.
 */
export const previewText = (text: string | undefined) => (text ?? '').replace(/\s+/g, ' ').trim().slice(0, 160);
