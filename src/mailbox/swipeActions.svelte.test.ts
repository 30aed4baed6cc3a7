import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNavigation } from '../core/nav.svelte';
import type { ThreadSummary } from '../core/mail/records';
import { runThreadAction } from '../core/mail/threadActions';
import { MailboxController, type MailboxDeps } from './mailboxScreen.svelte';

vi.mock('../core/mail/threadActions', () => ({
  runThreadAction: vi.fn(async (ids: string[], _action: string, _extra: unknown, options: { onLocal?: (ids: string[]) => void } = {}) => {
    options.onLocal?.(ids);
  }),
  applyListAction: vi.fn(),
}));

const deps: Partial<MailboxDeps> = {
  fetchThreads: () => new Promise(() => undefined),
  loadCachedList: async () => null,
  prefetchThreads: async () => undefined,
  refreshWidget: async () => undefined,
  resync: async () => undefined,
  visible: () => true,
  watchRemovals: () => () => undefined,
};

let screen: MailboxController;
let stop: () => void;

beforeEach(() => {
  resetNavigation();
  vi.mocked(runThreadAction).mockClear();
  stop = $effect.root(() => {
    screen = new MailboxController({ view: 'inbox', root: true }, deps);
  });
});
afterEach(() => {
  screen.destroy();
  stop();
});

describe('row swipe actions', () => {
  it.each(['archive', 'trash'] as const)('%s runs once for a row however often its button is tapped', (id) => {
    const thread: ThreadSummary = { id: 't1', lastDate: '2025-03-10T10:00:00Z' };
    screen.threads = [thread, { id: 't2', lastDate: '2025-03-09T10:00:00Z' }];
    const action = screen.swipeActionFor(id, thread)!;
    action.run();
    action.run();
    expect(runThreadAction).toHaveBeenCalledTimes(1);
    expect(screen.threads.map((t) => t.id)).toEqual(['t2']);
    // The row's other button, tapped while it closes, does not open the snooze sheet for it.
    screen.swipeActionFor('snooze', thread)!.run();
    expect(screen.snoozeOpen).toBe(false);
    expect(screen.snoozeTargets).toBeNull();
  });
});
