// Runs in Chromium: the vault's encrypted slots against plain IndexedDB on the same data. The
// plain side stores the same JSON text unencrypted, so the ratio is the price of the encryption.
import { openDB } from 'idb';
import { CacheStore, importCacheKey, newCacheKey } from '../../src/core/storage/cacheStore';
import { vaultDb } from '../../src/core/storage/vaultDb';

const words = 'invoice meeting schedule quarterly report shipping update receipt travel booking family photos newsletter'.split(' ');

function text(n: number, seed: number): string {
  let out = '';
  for (let i = 0; out.length < n; i++) out += words[(seed * 7 + i * 13) % words.length] + ' ';
  return out.slice(0, n);
}

function threadList(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    subject: text(60, i),
    snippet: text(160, i + 1),
    summary: text(200, i + 2),
    lastDate: new Date(Date.UTC(2026, 11, 26) - i * 3_600_000).toISOString(),
    messageCount: 1 + (i % 5),
    unread: i % 3 === 0,
    from: { name: `Sender ${i}`, email: `sender${i}@example.com` },
    accountId: `a${i % 3}`,
    categories: ['primary'],
  }));
}

function threadDetail(messages: number) {
  return {
    id: 't-detail',
    subject: text(60, 3),
    messages: Array.from({ length: messages }, (_, i) => ({
      id: `m${i}`,
      from: { name: 'Sender', email: 'sender@example.com' },
      to: [{ email: 'me@example.com' }],
      date: new Date(Date.UTC(2026, 11, 26) - i * 60_000).toISOString(),
      text: text(1500, i),
      html: `<div><p>${text(6000, i + 9)}</p><table><tr><td>${text(2000, i + 4)}</td></tr></table></div>`,
    })),
  };
}

async function time(runs: number, op: (i: number) => Promise<unknown>): Promise<number> {
  await op(-1); // warm up
  const start = performance.now();
  for (let i = 0; i < runs; i++) await op(i);
  return (performance.now() - start) / runs;
}

interface Row {
  name: string;
  vaultMs: number;
  plainMs: number;
}

async function run(): Promise<Row[]> {
  indexedDB.deleteDatabase('tavrel-vault');
  indexedDB.deleteDatabase('bench-plain');
  const plain = await openDB('bench-plain', 1, { upgrade: (db) => void db.createObjectStore('records') });
  await vaultDb.open();
  const key = await importCacheKey(newCacheKey());
  const vault = await CacheStore.open({ userId: 'bench', key, backend: vaultDb, maxBytes: 12_582_912, pinned: ['core', 'queue'] });

  const list = { at: Date.now(), threads: threadList(200) };
  const detail = { at: Date.now(), ...threadDetail(30) };
  const rows: Row[] = [];

  rows.push({
    name: 'put 200-thread list',
    vaultMs: await time(30, () => vault.set('list:inbox', list)),
    plainMs: await time(30, () => plain.put('records', JSON.stringify(list), 'bench/list:inbox')),
  });
  rows.push({
    name: 'get 200-thread list',
    vaultMs: await time(30, () => vault.get('list:inbox')),
    plainMs: await time(30, async () => JSON.parse(await plain.get('records', 'bench/list:inbox'))),
  });
  rows.push({
    name: 'put 30-message thread',
    vaultMs: await time(30, () => vault.set('thread:t-detail', detail)),
    plainMs: await time(30, () => plain.put('records', JSON.stringify(detail), 'bench/thread:t-detail')),
  });
  rows.push({
    name: 'get 30-message thread',
    vaultMs: await time(30, () => vault.get('thread:t-detail')),
    plainMs: await time(30, async () => JSON.parse(await plain.get('records', 'bench/thread:t-detail'))),
  });

  // A burst of thread writes into a small budget, so that most writes evict older slots.
  const small = await CacheStore.open({ userId: 'burst', key, backend: vaultDb, maxBytes: 2_000_000, pinned: ['core', 'queue'] });
  rows.push({
    name: 'burst of 40 threads with eviction',
    vaultMs: await time(3, async (round) => {
      for (let i = 0; i < 40; i++) await small.set(`thread:r${round}-${i}`, detail);
    }),
    plainMs: await time(3, async (round) => {
      for (let i = 0; i < 40; i++) await plain.put('records', JSON.stringify(detail), `burst/thread:r${round}-${i}`);
    }),
  });
  plain.close();
  return rows;
}

(window as unknown as { runVaultBench: typeof run }).runVaultBench = run;
