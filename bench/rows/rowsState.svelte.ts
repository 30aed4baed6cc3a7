import type { ThreadSummary } from '../../src/core/mail/records';

export type RowKind = 'row' | 'bare' | 'look';

/** What the bench page shows; changed in place to time updates. The threads are held raw, as the mailbox holds its list. */
class Shown {
  threads = $state.raw<ThreadSummary[]>([]);
  kind = $state<RowKind>('row');
}

export const shown = new Shown();
