// Runs in Chromium: the vault's encrypted slots against plain IndexedDB on the same data. The
// plain side stores the same JSON text unencrypted, so the ratio is the price of the encryption.
// Each figure is a median: one slow run (a collection, a disk flush) does not decide it.
import { openDB } from 'idb';
import { CacheStore, importCacheKey, newCacheKey, plaintextValue, recordPlaintext } from '../../src/core/storage/cacheStore';
import { vaultDb } from '../../src/core/storage/vaultDb';
import { mailFixtures } from '../../src/content/fixtures/layouts';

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

const layouts = Object.values(mailFixtures);

/** `n` characters of a corpus layout, from a place that depends on the seed. */
function mailText(n: number, seed: number): string {
  const layout = layouts[seed % layouts.length];
  const start = (seed * 997) % Math.max(1, layout.length - n);
  return (layout + layout).slice(start, start + n);
}

/**
 * Bodies are cut from real mail, as threads carry them: markup, quotes, line breaks, the odd
 * typographic character. `asciiOnly` fills them with plain words instead: the case that suits
 * plain IndexedDB best, since it keeps such text at one byte a character and compresses it.
 */
function threadDetail(messages: number, asciiOnly = false) {
  return {
    id: 't-detail',
    subject: text(60, 3),
    messages: Array.from({ length: messages }, (_, i) => ({
      id: `m${i}`,
      from: { name: 'Sender', email: 'sender@example.com' },
      to: [{ email: 'me@example.com' }],
      date: new Date(Date.UTC(2026, 11, 26) - i * 60_000).toISOString(),
      text: asciiOnly ? text(1500, i) : mailText(1500, i + 3),
      html: asciiOnly ? `<div><p>${text(6000, i + 9)}</p><table><tr><td>${text(2000, i + 4)}</td></tr></table></div>` : mailText(8000, i),
    })),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Median time of each side's operation. The sides take turns, run by run, so that drift in the
 * machine's speed and garbage collection fall on both alike.
 */
async function compare(runs: number, vault: (i: number) => Promise<unknown>, plain: (i: number) => Promise<unknown>) {
  await vault(-1); // warm up
  await plain(-1);
  const vaultTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [op, times] of (i % 2 ? [[plain, plainTimes], [vault, vaultTimes]] : [[vault, vaultTimes], [plain, plainTimes]]) as [typeof vault, number[]][]) {
      const start = performance.now();
      await op(i);
      times.push(performance.now() - start);
    }
  }
  return { vaultMs: median(vaultTimes), plainMs: median(plainTimes) };
}

interface Row {
  name: string;
  vaultMs: number;
  plainMs: number;
  /** shown for reference, not held to the goal */
  reference?: boolean;
}

type PlainDb = Awaited<ReturnType<typeof openPlain>>;

function openPlain() {
  return openDB('bench-plain', 1, { upgrade: (db) => void db.createObjectStore('records') });
}

/**
 * Plain IndexedDB under the same byte budget: each write puts the JSON text and, in the same
 * transaction, deletes the oldest texts until the total fits, as the vault's eviction does.
 */
function plainBudget(db: PlainDb, maxBytes: number) {
  const sizes = new Map<string, number>();
  let total = 0;
  return async (key: string, value: unknown) => {
    const text = JSON.stringify(value);
    const previous = sizes.get(key);
    if (previous !== undefined) total -= previous;
    sizes.delete(key);
    sizes.set(key, text.length);
    total += text.length;
    const victims: string[] = [];
    for (const [old, size] of sizes) {
      if (total <= maxBytes) break;
      if (old === key) continue;
      victims.push(old);
      total -= size;
    }
    for (const victim of victims) sizes.delete(victim);
    const tx = db.transaction('records', 'readwrite');
    await Promise.all([tx.store.put(text, key), ...victims.map((victim) => tx.store.delete(victim)), tx.done]);
  };
}

/**
 * The least any encrypted record of the value can cost: its JSON text in UTF-8 (converted as the
 * store converts it), one AES-GCM call and one put, then one get and one decryption, with no
 * store around them. Beside the vault's rows it tells how much of the vault's ratio is the store
 * and how much the encryption itself.
 */
function bareRecord(key: CryptoKey, recordKey: string) {
  const additionalData = new TextEncoder().encode(recordKey);
  return {
    async put(value: unknown) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, recordPlaintext(value)));
      await vaultDb.put(recordKey, { iv, data });
    },
    async get() {
      const { iv, data } = (await vaultDb.get(recordKey)) as { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> };
      return plaintextValue(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, data)));
    },
  };
}

async function run(): Promise<Row[]> {
  indexedDB.deleteDatabase('tavrel-vault');
  indexedDB.deleteDatabase('bench-plain');
  const plain = await openPlain();
  await vaultDb.open();
  const key = await importCacheKey(newCacheKey());
  const vault = await CacheStore.open({ userId: 'bench', key, backend: vaultDb, maxBytes: 12_582_912, pinned: ['core', 'queue'] });

  const list = { at: Date.now(), threads: threadList(200) };
  const detail = { at: Date.now(), ...threadDetail(30) };
  const rows: Row[] = [];

  /** Put, then get, of one value on both sides. */
  const putAndGet = async (name: string, slot: string, value: unknown, reference = false): Promise<Row[]> => {
    const plainKey = `bench/${slot}`;
    return [
      {
        name: `put ${name}`,
        reference,
        ...(await compare(60, () => vault.set(slot, value), () => plain.put('records', JSON.stringify(value), plainKey))),
      },
      {
        name: `get ${name}`,
        reference,
        ...(await compare(60, () => vault.get(slot), async () => JSON.parse(await plain.get('records', plainKey)))),
      },
    ];
  };
  rows.push(...(await putAndGet('200-thread list', 'list:inbox', list)));
  const bare = bareRecord(key, 'bare/list');
  rows.push(
    { name: 'put 200-thread list, bare record', reference: true, ...(await compare(60, () => bare.put(list), () => plain.put('records', JSON.stringify(list), 'bench/list:inbox'))) },
    { name: 'get 200-thread list, bare record', reference: true, ...(await compare(60, () => bare.get(), async () => JSON.parse(await plain.get('records', 'bench/list:inbox')))) },
  );
  // What IndexedDB alone takes for bytes that do not compress, as ciphertext does not: random
  // bytes the size of the list's record against the list's text, both made beforehand.
  const listText = JSON.stringify(list);
  const noise = new Uint8Array(recordPlaintext(list).byteLength + 16);
  for (let at = 0; at < noise.length; at += 65_536) crypto.getRandomValues(noise.subarray(at, at + 65_536));
  const noiseRecord = { iv: noise.slice(0, 12), data: noise };
  rows.push(
    { name: 'put list-sized random bytes', reference: true, ...(await compare(60, () => plain.put('records', noiseRecord, 'bench/noise'), () => plain.put('records', listText, 'bench/text'))) },
    { name: 'get list-sized random bytes', reference: true, ...(await compare(60, () => plain.get('records', 'bench/noise'), () => plain.get('records', 'bench/text'))) },
  );
  rows.push(...(await putAndGet('30-message thread', 'thread:t-detail', detail)));
  rows.push(...(await putAndGet('30-message thread, ASCII only', 'thread:t-ascii', { at: Date.now(), ...threadDetail(30, true) }, true)));

  // A burst of thread writes into a small budget, so that most writes evict older slots.
  const budget = 2_000_000;
  const small = await CacheStore.open({ userId: 'burst', key, backend: vaultDb, maxBytes: budget, pinned: ['core', 'queue'] });
  const plainPut = plainBudget(plain, budget);
  rows.push({
    name: 'burst of 40 threads with eviction',
    ...(await compare(
      9,
      async (round) => {
        for (let i = 0; i < 40; i++) await small.set(`thread:r${round}-${i}`, detail);
      },
      async (round) => {
        for (let i = 0; i < 40; i++) await plainPut(`burst/thread:r${round}-${i}`, detail);
      },
    )),
  });
  plain.close();
  return rows;
}

(window as unknown as { runVaultBench: typeof run }).runVaultBench = run;
