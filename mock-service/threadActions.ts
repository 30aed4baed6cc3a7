// What a thread action does to the stored thread, checked before anything changes.
import { ServiceError } from './http.ts';
import type { ThreadDetailThread } from './types.ts';

type Apply = (thread: ThreadDetailThread, until: string | null) => void;

const actions: Record<string, Apply> = {
  read: (t) => {
    t.unread = false;
    for (const m of t.messages) m.flags.seen = true;
  },
  unread: (t) => {
    t.unread = true;
    const last = t.messages.at(-1);
    if (last) last.flags.seen = false;
  },
  star: (t) => void (t.starred = true),
  unstar: (t) => void (t.starred = false),
  archive: (t) => {
    t.archived = true;
    t.inInbox = false;
  },
  unarchive: (t) => {
    t.archived = false;
    t.inInbox = !t.system;
  },
  trash: (t) => void (t.trashed = true),
  untrash: (t) => void (t.trashed = false),
  snooze: (t, until) => void (t.snoozedUntil = until),
  unsnooze: (t) => void (t.snoozedUntil = null),
};

export const threadActionNames = Object.keys(actions);

export interface CheckedAction {
  apply(thread: ThreadDetailThread): void;
}

/** Checks an action body ({ action, until? }) once, so a bulk call refuses before changing any thread. */
export function checkAction(body: Record<string, unknown>, now: number): CheckedAction {
  const name = body.action;
  if (typeof name !== 'string' || !Object.hasOwn(actions, name)) {
    throw new ServiceError(400, 'unknown_action', `Unknown thread action. Use one of: ${threadActionNames.join(', ')}.`, {
      fields: { action: 'Unknown action.' },
    });
  }
  let until: string | null = null;
  if (name === 'snooze') {
    const at = typeof body.until === 'string' ? Date.parse(body.until) : Number.NaN;
    if (!Number.isFinite(at) || at <= now) {
      throw new ServiceError(400, 'invalid_until', 'Snooze needs an until time in the future.', {
        fields: { until: 'Use an ISO date-time in the future.' },
      });
    }
    until = new Date(at).toISOString();
  }
  return { apply: (thread) => actions[name](thread, until) };
}
