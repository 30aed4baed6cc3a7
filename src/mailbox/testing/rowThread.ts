import type { ThreadSummary } from '../../core/mail/records';

/** A plain read thread of one message, for row tests to vary. */
export const plainThread: ThreadSummary = {
  id: 't1',
  subject: 'Quarterly plan',
  snippet: 'Here is the plan',
  lastDate: new Date().toISOString(),
  messageCount: 1,
  sender: { name: 'Ana Lopez', email: 'ana@example.test' },
  participants: [{ name: 'Ana Lopez', email: 'ana@example.test' }],
};
