// Small functions over shown lists: selection, account chips, the read action of a selection.
import type { MailAccount } from '../session/records';
import type { MessageTriage, ThreadSummary } from './records';

/** A copy of the set with the id removed when present, else added. */
export function toggleId(set: ReadonlySet<string>, id: string): Set<string> {
  const copy = new Set(set);
  if (copy.has(id)) copy.delete(id);
  else copy.add(id);
  return copy;
}

export function idSet(threads: readonly { id: string }[]): Set<string> {
  return new Set(threads.map((thread) => thread.id));
}

/** The threads whose ids are in the set, in list order. */
export function pickSelected<T extends { id: string }>(threads: readonly T[], set: ReadonlySet<string>): T[] {
  return threads.filter((thread) => set.has(thread.id));
}

/** `read` when any of the threads is unread, else `unread`. */
export function bulkReadAction(threads: readonly ThreadSummary[]): 'read' | 'unread' {
  return threads.some((thread) => thread.unread) ? 'read' : 'unread';
}

export function isMachineSender(triage: MessageTriage | null | undefined): boolean {
  return !!triage && (triage.machine === true || triage.primaryCategory === 'report');
}

/**
 * The accounts shown as chips and those behind "more". With at most n + 1 accounts all are
 * chips; otherwise the first n, plus the selected account at the end when it would be hidden.
 */
export function accountChips<T extends Pick<MailAccount, 'id'>>(
  accounts: readonly T[],
  selectedId: string | null | undefined,
  n = 5,
): { top: T[]; rest: T[] } {
  if (accounts.length <= n + 1) return { top: [...accounts], rest: [] };
  const top = accounts.slice(0, n);
  const rest = accounts.slice(n);
  const selected = rest.findIndex((account) => account.id === selectedId);
  if (selectedId && selected >= 0) top.push(...rest.splice(selected, 1));
  return { top, rest };
}
