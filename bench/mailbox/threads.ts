// 2,000 inbox threads of one day, shaped like the demo mailbox's rows.
import type { ThreadSummary } from '../../src/core/mail/records';

const kinds = ['shipping', 'receipt', 'meeting', 'newsletter', 'security', undefined];

export function benchThreads(count = 2000): ThreadSummary[] {
  const day = new Date();
  day.setHours(23, 0, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    subject: `Subject ${i}: the quarterly plan and a few notes`,
    snippet: `Here is the text that follows the subject of thread ${i}, long enough to be cut`,
    lastDate: new Date(day.getTime() - i * 20_000).toISOString(),
    messageCount: 1 + (i % 3),
    unread: i % 3 === 0,
    starred: i % 7 === 0,
    kind: kinds[i % kinds.length],
    sender: { name: `Sender ${i}`, email: `sender${i}@example${i % 5}.test` },
    participants: [{ name: `Sender ${i}`, email: `sender${i}@example${i % 5}.test` }],
  }));
}
