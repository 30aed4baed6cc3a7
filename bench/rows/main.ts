// The row benchmark's page: mounts and updates N thread rows, or as many bare rows showing the
// same texts (or the row's look in plain elements), and times them; `rows.bench.ts` drives it.
import { flushSync, mount, unmount } from 'svelte';
import '../../src/styles/app.css';
import type { ThreadSummary } from '../../src/core/mail/records';
import RowsBench from './RowsBench.svelte';
import { shown, type RowKind } from './rowsState.svelte';

declare global {
  interface Window {
    rowBench(kind: RowKind, count: number): { mountMs: number; updateMs: number; mountLayoutMs: number; updateLayoutMs: number };
  }
}

const kinds = ['shipping', 'receipt', 'meeting', 'newsletter', 'security', undefined];
const levels = ['urgent', 'high', 'normal', 'low'] as const;

function threads(count: number, round: number): ThreadSummary[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    subject: `Subject ${i} of round ${round}: the quarterly plan and a few notes`,
    snippet: `Here is the text that follows the subject of thread ${i}, long enough to be cut`,
    lastDate: new Date(now - i * 3_600_000).toISOString(),
    messageCount: 1 + (i % 4),
    unread: i % 3 === 0,
    starred: i % 7 === 0,
    kind: kinds[i % kinds.length],
    priority: { level: levels[i % 4] },
    sender: { name: `Sender ${i}`, email: `sender${i}@example${i % 5}.test` },
    participants: [{ name: `Sender ${i}`, email: `sender${i}@example${i % 5}.test` }],
    ...(i % 9 === 0 ? { keyDate: { kind: 'delivery' as const, date: new Date(now + 86_400_000).toISOString().slice(0, 10) } } : {}),
    ...(i % 11 === 0 ? { paymentRisk: { level: 'caution' as const } } : {}),
  }));
}

const target = document.getElementById('app')!;

window.rowBench = (kind, count) => {
  const first = threads(count, 0);
  let t0 = performance.now();
  shown.kind = kind;
  shown.threads = first;
  const app = mount(RowsBench, { target });
  flushSync();
  let t1 = performance.now();
  void target.offsetHeight;
  const mountMs = performance.now() - t0;
  const mountLayoutMs = performance.now() - t1;
  // An update as the list makes it: every row gets a changed thread record.
  const next = threads(count, 1).map((thread, i) => ({ ...thread, unread: i % 3 !== 0 }));
  t0 = performance.now();
  shown.threads = next;
  flushSync();
  t1 = performance.now();
  void target.offsetHeight;
  const updateMs = performance.now() - t0;
  const updateLayoutMs = performance.now() - t1;
  unmount(app);
  shown.threads = [];
  return { mountMs, updateMs, mountLayoutMs, updateLayoutMs };
};
