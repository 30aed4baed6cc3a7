// Notices of actions taken from notifications while the app was closed; trashed threads get Undo.
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { api } from '../service/api';
import { isOfflineError } from '../service/apiError';
import { localize } from '../strings/localize';
import { showToast } from '../toasts.svelte';

/**
 * The shape a notice is expected to have. The answer is unchecked JSON, so collect reads it as
 * Partial and tests the type of a member before using it.
 */
export interface NotificationNotice {
  id: string;
  /** Such as `trash`. */
  action: string;
  /**
   * A trash notice without a non-empty thread id is acknowledged but neither counted nor offered
   * for Undo.
   */
  threadId?: string;
  undoable?: boolean;
}

const NOTICE_TOAST_MS = 8000;

/**
 * The run in flight, or null between runs; later callers share it instead of fetching the same
 * notices twice.
 */
let collecting: Promise<void> | null = null;

/**
 * Prefers the offline text, then the error's own message; an empty message or a thrown value that
 * is no Error gets the general text.
 */
function errorText(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  const message = error instanceof Error ? error.message : '';
  return message || localize('error');
}

/**
 * Restores one thread after another and stops at the first failure. With two ids and the second
 * refused, the first stays restored and the error toast shows; the counter is bumped either way,
 * because some threads may have changed.
 */
async function untrash(threadIds: string[]): Promise<void> {
  try {
    for (const id of threadIds) {
      await api.post(`/api/v1/threads/${encodeURIComponent(id)}/actions`, { action: 'untrash' }, { retries: 0 });
    }
    showToast(localize('restored'), 'success');
  } catch (error) {
    showToast(errorText(error), 'error');
  }
  changeCounters.bump('threads');
}

async function collect(): Promise<void> {
  let answer: { notices?: unknown } | null;
  try {
    answer = await api.get<{ notices?: unknown } | null>('/api/v1/notification-actions/notices', { retries: 0 });
  } catch {
    return;
  }
  // An answer of another shape counts as no notices, and entries such as null or a bare string are
  // dropped here.
  const notices = (Array.isArray(answer?.notices) ? answer.notices : []).filter(
    (notice): notice is Partial<NotificationNotice> => typeof notice === 'object' && notice !== null,
  );
  const ids = notices.map((notice) => notice.id).filter((id): id is string => typeof id === 'string');
  if (ids.length) {
    // Not awaited, so a slow acknowledgement cannot hold up the toast; the catch keeps a failure
    // from becoming an unhandled rejection.
    api.post('/api/v1/notification-actions/notices/ack', { ids }, { retries: 1 }).catch(() => undefined);
  }

  // One entry per thread: the same thread trashed from two notifications is still one email.
  const trashed = new Map<string, boolean>();
  for (const notice of notices) {
    if (notice.action !== 'trash' || typeof notice.threadId !== 'string' || !notice.threadId) continue;
    // One undoable notice is enough: false followed by true for the same thread gives a single
    // entry with true.
    trashed.set(notice.threadId, trashed.get(notice.threadId) === true || notice.undoable === true);
  }
  if (!trashed.size) return;
  changeCounters.bump('threads');
  const undoable = [...trashed].filter(([, canUndo]) => canUndo).map(([id]) => id);
  // Counts all trashed threads, undoable or not: three trashed with one undoable reads as 3, while
  // Undo restores one.
  const text = trashed.size === 1 ? localize('notifTrashed') : localize('notifTrashedN', { n: trashed.size });
  let undone = false;
  showToast(text, 'success', {
    ms: NOTICE_TOAST_MS,
    action: undoable.length
      ? {
          label: localize('undo'),
          run: () => {
            // Pressing Undo again must not send the requests twice; the flag belongs to this one
            // toast.
            if (undone) return;
            undone = true;
            void untrash(undoable);
          },
        }
      : undefined,
  });
}

/** Fetches and acknowledges the notices; one run at a time, and only in the ready app. */
export function collectNotices(): Promise<void> {
  if (appState.phase !== 'ready') return Promise.resolve();
  if (collecting) return collecting;
  // The finally callback runs in a later microtask, so it clears the field after the assignment
  // below and never before it.
  const run = collect().finally(() => {
    collecting = null;
  });
  collecting = run;
  return run;
}
