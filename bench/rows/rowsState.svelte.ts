import type { ThreadSummary } from '../../src/core/mail/records';

/** What the bench page shows; changed in place to time updates. */
export const shown = $state<{ threads: ThreadSummary[]; bare: boolean }>({ threads: [], bare: false });
