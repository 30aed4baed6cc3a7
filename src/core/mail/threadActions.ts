// Thread actions for one thread or many: sent in chunks, queued offline, archive and trash behind Undo.
import { changeCounters } from '../changeCounters.svelte';
import { haptic } from '../haptics';
import { api } from '../service/api';
import { sendOrQueue } from '../storage/queue';
import { setThreadSnapshotsRead } from '../storage/snapshots';
import { localize, localizeCount } from '../strings/localize';
import { showToast } from '../toasts.svelte';
import { formatWhen } from './format';
import type { OptimisticList } from './optimisticList';
import { pendingRemovals, removalScope, settleRemovals } from './pendingRemovals';
import type { ThreadSummary } from './records';
import { sessionEpoch } from '../sessionEpoch';

/** `read`, `star`, `archive`, `snooze` and the rest; further actions pass through to the service. */
export type ThreadAction = string;

export type ActionExtra = Record<string, unknown>;

export interface ActionResult {
  failed: number;
  queued: boolean;
}

export interface RunOptions {
  /** Applies the change to what the caller shows. */
  onLocal?: (ids: string[]) => void;
  /** Takes the local change back. */
  onUndo?: (ids: string[]) => void;
  /** No toast, and archive or trash go out at once. */
  silent?: boolean;
  /** The success toast carries an Undo that sends the inverse action. */
  undoable?: boolean;
}

export const UNDO_DELAY_MS = 4000;
export const CHUNK_SIZE = 50;
const ACTION_TIMEOUT_MS = 60_000;
const INVERSE_TOAST_MS = 5000;

/** Actions that take a thread out of the lists: they wait behind an Undo before being sent. */
export const deferredActions: ReadonlySet<string> = new Set(['archive', 'trash']);

export const inverseActions: Readonly<Record<string, string>> = Object.freeze({
  read: 'unread',
  unread: 'read',
  star: 'unstar',
  unstar: 'star',
  snooze: 'unsnooze',
});

export const successTextKeys: Readonly<Record<string, string>> = Object.freeze({
  archive: 'archived',
  trash: 'trashed',
  read: 'markedRead',
  unread: 'markedUnread',
});

function failedCount(answer: unknown): number {
  const failed = typeof answer === 'object' && answer !== null ? (answer as { failed?: unknown }).failed : undefined;
  return typeof failed === 'number' && Number.isFinite(failed) && failed > 0 ? failed : 0;
}

function isQueued(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { queued?: unknown }).queued === true;
}

/**
 * Sends an action for the ids in chunks of 50: one id to its thread, more to the bulk call.
 * Once a chunk had to be queued, the rest are queued without trying. A refusal stops the walk
 * and reaches the caller; chunks already sent stay sent.
 */
export async function postThreadAction(ids: readonly string[], action: ThreadAction, extra: ActionExtra = {}): Promise<ActionResult> {
  let failed = 0;
  let queued = false;
  for (let start = 0; start < ids.length; start += CHUNK_SIZE) {
    const chunk = ids.slice(start, start + CHUNK_SIZE);
    const single = chunk.length === 1;
    const path = single ? `/api/v1/threads/${encodeURIComponent(chunk[0])}/actions` : '/api/v1/threads/bulk';
    const body = single ? { action, ...extra } : { action, threadIds: chunk, ...extra };
    const answer = await sendOrQueue('POST', path, body, { timeout: ACTION_TIMEOUT_MS, retries: 0, defer: queued });
    if (isQueued(answer)) queued = true;
    else failed += failedCount(answer);
  }
  if (queued) showToast(localize('offline'), 'info');
  if (failed > 0) showToast(localizeCount('bulkFailed', failed), 'error');
  return { failed, queued };
}

function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || localize('error');
}

function successText(action: ThreadAction, extra: ActionExtra): string | null {
  if (action === 'snooze') return localize('snoozed', { t: formatWhen(extra.until as string | number | Date | undefined) });
  const key = successTextKeys[action];
  return key ? localize(key) : null;
}

/**
 * Runs an action on threads the caller shows. Archive and trash return as soon as their Undo
 * toast is up and are sent 4 s later unless undone; every other action is sent at once.
 */
export async function runThreadAction(
  ids: readonly string[],
  action: ThreadAction,
  extra: ActionExtra = {},
  options: RunOptions = {},
): Promise<void> {
  const targets = [...new Set(ids)];
  // Nothing to act on: no call, and no toast claiming that something was done.
  if (!targets.length) return;
  const { onLocal, onUndo, silent, undoable } = options;
  onLocal?.(targets);
  void haptic(deferredActions.has(action) ? 'medium' : 'light');
  if (deferredActions.has(action) && !silent) {
    runDeferred(targets, action, extra, onUndo);
    return;
  }

  // A snooze (or an archive sent at once) takes the threads out of every list while it is on its
  // way, not only out of the caller's.
  const scope = removalScope(action);
  if (scope) pendingRemovals.add(targets, scope);
  let result: ActionResult;
  try {
    result = await postThreadAction(targets, action, extra);
  } catch (error) {
    if (scope) pendingRemovals.release(targets);
    showToast(errorText(error), 'error');
    onUndo?.(targets);
    changeCounters.bump('threads');
    return;
  }
  if (scope && result.failed === 0) settleRemovals(targets, scope);
  if (scope) pendingRemovals.release(targets);
  if (result.failed > 0) {
    // The answer does not say which ones failed, so all of them go back.
    onUndo?.(targets);
    changeCounters.bump('threads');
    return;
  }
  if (action === 'read' || action === 'unread') void setThreadSnapshotsRead(targets, action === 'read').catch(() => undefined);
  changeCounters.bump('threads');
  if (silent || !(action === 'snooze' || undoable)) return;
  const text = successText(action, extra);
  if (!text) return;
  const inverse = inverseActions[action];
  let undone = false;
  showToast(text, 'success', {
    ms: INVERSE_TOAST_MS,
    action: inverse
      ? {
          label: localize('undo'),
          run: () => {
            if (undone) return;
            undone = true;
            onUndo?.(targets);
            postThreadAction(targets, inverse)
              .catch(() => undefined)
              .finally(() => changeCounters.bump('threads'));
          },
        }
      : undefined,
  });
}

function runDeferred(ids: string[], action: ThreadAction, extra: ActionExtra, onUndo: RunOptions['onUndo']): void {
  pendingRemovals.add(ids, removalScope(action) ?? 'all');
  const epoch = sessionEpoch();
  // Undo and the timer each end the wait; whichever comes second finds it over.
  let over = false;
  const timer = setTimeout(async () => {
    if (over) return;
    over = true;
    if (epoch !== sessionEpoch()) {
      // Signed out in the meantime: the action belonged to that session.
      pendingRemovals.release(ids);
      return;
    }
    try {
      const result = await postThreadAction(ids, action, extra);
      // Taken: the lists drop them for good rather than show them again until their next
      // answer. Queued ones stay out through the queue and are settled by its replay.
      if (result.failed === 0) settleRemovals(ids, 'all');
      pendingRemovals.release(ids);
      if (result.failed > 0) onUndo?.(ids);
    } catch (error) {
      showToast(errorText(error), 'error');
      pendingRemovals.release(ids);
      onUndo?.(ids);
    }
    changeCounters.bump('threads');
  }, UNDO_DELAY_MS);
  showToast(successText(action, extra), 'success', {
    ms: UNDO_DELAY_MS,
    action: {
      label: localize('undo'),
      run: () => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        pendingRemovals.release(ids);
        void haptic('light');
        onUndo?.(ids);
        changeCounters.bump('threads');
      },
    },
  });
}

/**
 * An action on threads of a shown list. Read and unread go only to the threads whose state
 * changes and offer Undo; every other action hides the threads until it is undone or refused.
 */
export function applyListAction(action: ThreadAction, threads: readonly ThreadSummary[], list: OptimisticList): Promise<void> {
  if (action === 'read' || action === 'unread') {
    const read = action === 'read';
    const changing = threads.filter((thread) => (read ? thread.unread === true : !thread.unread));
    if (!changing.length) return Promise.resolve();
    return runThreadAction(
      changing.map((thread) => thread.id),
      action,
      {},
      { onLocal: (ids) => list.setRead(ids, read), onUndo: (ids) => list.setRead(ids, !read), undoable: true },
    );
  }
  return runThreadAction(
    threads.map((thread) => thread.id),
    action,
    {},
    { onLocal: (ids) => list.hide(ids), onUndo: (ids) => list.restore(ids) },
  );
}

/** Moves a thread into or out of the system folder. Failures reach the caller. */
export async function setThreadSystem(id: string, system: boolean): Promise<unknown> {
  const answer = await api.post(`/api/v1/threads/${encodeURIComponent(id)}/system`, { system }, { timeout: 15_000, retries: 0 });
  changeCounters.bump('threads');
  return answer;
}
