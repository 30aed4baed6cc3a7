import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheStore, importCacheKey, newCacheKey, plaintextValue, recordPlaintext, type CacheBackend, type VaultRecord } from './cacheStore';

const nodeCrypto = webcrypto as unknown as Crypto;

/** Records in a map; `asArrays` stores byte arrays as plain number arrays, as some databases return them. */
class MemoryBackend implements CacheBackend {
  readonly records = new Map<string, unknown>();
  readonly log: string[] = [];
  failNext: string | null = null;
  constructor(private asArrays = false) {}
  private check(op: string) {
    this.log.push(op);
    if (this.failNext === op.split(' ')[0]) {
      this.failNext = null;
      throw new Error(`${op} failed`);
    }
  }
  async get(key: string) {
    this.check(`get ${key}`);
    return this.records.get(key);
  }
  async put(key: string, record: VaultRecord) {
    this.check(`put ${key}`);
    this.records.set(key, this.asArrays ? { iv: [...record.iv], data: [...record.data] } : record);
  }
  async delete(key: string) {
    this.check(`delete ${key}`);
    this.records.delete(key);
  }
  async keys(prefix: string) {
    this.check(`keys ${prefix}`);
    return [...this.records.keys()].filter((key) => key.startsWith(prefix));
  }
}

/** The backend with a batched write, logged as one operation. */
function withPutMany(memory: MemoryBackend): MemoryBackend {
  return Object.assign(memory, {
    async putMany(records: [string, VaultRecord][], deletes: string[] = []) {
      memory.log.push(`putMany ${[...records.map(([key]) => key), ...deletes.map((key) => `-${key}`)].join(' ')}`);
      for (const [key, record] of records) memory.records.set(key, record);
      for (const key of deletes) memory.records.delete(key);
    },
  });
}

let backend: MemoryBackend;
let key: CryptoKey;
let clock: number;

async function store(options: Partial<Parameters<typeof CacheStore.open>[0]> = {}): Promise<CacheStore> {
  return CacheStore.open({ userId: 'u1', key, backend, crypto: nodeCrypto, now: () => clock, ...options });
}

beforeEach(async () => {
  backend = new MemoryBackend();
  key = await importCacheKey(newCacheKey(nodeCrypto), nodeCrypto);
  clock = 1000;
});

describe('keys', () => {
  it('makes base64 keys of 32 random bytes', () => {
    const text = newCacheKey(nodeCrypto);
    expect(atob(text)).toHaveLength(32);
    expect(newCacheKey(nodeCrypto)).not.toBe(text);
  });

  it.each([['not base64!'], [btoa('short')], [btoa('x'.repeat(33))], ['']])('refuses %j', async (text) => {
    await expect(importCacheKey(text, nodeCrypto)).rejects.toThrow('Invalid cache key');
  });

  it('imports a key that cannot be exported', async () => {
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('fails plainly without a crypto facility', async () => {
    const none = {} as Crypto;
    expect(() => newCacheKey(none)).toThrow('WebCrypto is unavailable');
    await expect(importCacheKey(newCacheKey(nodeCrypto), none)).rejects.toThrow('WebCrypto is unavailable');
    await expect(store({ crypto: none })).rejects.toThrow('WebCrypto is unavailable');
  });
});

describe('records', () => {
  it.each([false, true])('round-trips values (bytes stored as number arrays: %s)', async (asArrays) => {
    backend = new MemoryBackend(asArrays);
    const cache = await store();
    const value = { subject: 'Invoice ✓ فاتورة', n: [1, 2, { deep: null }] };
    expect(await cache.set('thread:1', value)).toBe(true);
    expect(await cache.get('thread:1')).toEqual(value);
    expect(await (await store()).get('thread:1')).toEqual(value);
  });

  it('stores ciphertext under a fresh 12-byte IV each time, never the text', async () => {
    const cache = await store();
    await cache.set('a', { secret: 'top secret subject' });
    const first = backend.records.get('u1/a') as VaultRecord;
    await cache.set('a', { secret: 'top secret subject' });
    const second = backend.records.get('u1/a') as VaultRecord;
    expect(first.iv).toHaveLength(12);
    expect(second.iv).not.toEqual(first.iv);
    expect(second.data).not.toEqual(first.data);
    expect(new TextDecoder().decode(second.data)).not.toContain('secret');
  });

  it.each([
    ['copied to another slot', 'u1', () => backend.records.set('u1/b', backend.records.get('u1/a'))],
    ['copied to another user', 'u2', () => backend.records.set('u2/b', backend.records.get('u1/b'))],
    ['with a flipped byte', 'u1', () => void ((backend.records.get('u1/b') as VaultRecord).data[3] ^= 1)],
    ['with a changed IV', 'u1', () => void ((backend.records.get('u1/b') as VaultRecord).iv[0] ^= 1)],
    ['malformed', 'u1', () => backend.records.set('u1/b', { iv: 'x', data: 3 })],
  ])('a record %s fails to decrypt, reads as missing and is deleted', async (_, reader, tamper) => {
    const cache = await store();
    await cache.set('a', { from: 'a' });
    await cache.set('b', { from: 'b' });
    tamper();
    const read = await store({ userId: reader });
    expect(read.names()).toContain('b');
    expect(await read.get('b')).toBeUndefined();
    expect(read.names()).not.toContain('b');
    expect(backend.records.has(`${reader}/b`)).toBe(false);
  });

  it('a record under another key reads as missing', async () => {
    const cache = await store();
    await cache.set('a', 1);
    const otherKey = await importCacheKey(newCacheKey(nodeCrypto), nodeCrypto);
    expect(await (await store({ key: otherKey })).get('a')).toBeUndefined();
  });

  it('a record removed behind its back reads as missing and leaves the index', async () => {
    const cache = await store();
    await cache.set('a', 1);
    backend.records.delete('u1/a');
    expect(cache.names()).toEqual(['a']);
    expect(await cache.get('a')).toBeUndefined();
    expect(cache.names()).toEqual([]);
  });

  it.each([
    ['with a slash', 'a/b'],
    ['the index', '.index'],
    ['empty', ''],
    ['longer than 200', 'x'.repeat(201)],
  ])('refuses a slot name %s', async (_, slot) => {
    const cache = await store();
    await expect(cache.set(slot, 1)).rejects.toThrow(`Invalid cache slot name: ${slot}`);
    await expect(cache.get(slot)).rejects.toThrow('Invalid cache slot name');
    expect(await cache.set('x'.repeat(200), 1)).toBe(true);
  });

  it.each([[''], ['a/b'], ['x'.repeat(129)]])('refuses the user id %j', async (userId) => {
    await expect(store({ userId })).rejects.toThrow('Invalid cache user id');
  });
});

describe('plaintext', () => {
  class Point {
    constructor(public x = 1) {}
  }
  const keyed = { toJSON: (key: string) => `key=${key}` };
  const long = (unit: string, count: number) => unit.repeat(count);
  const holey: unknown[] = [1, 2, 3];
  delete holey[1];
  it.each([
    ['a string', 'plain ✓ نص'],
    ['a number, null, undefined', [1.5, -0, NaN, Infinity, null, undefined]],
    ['members that JSON leaves out', { a: undefined, b: () => 1, c: Symbol('s'), d: 1, e: [undefined, () => 1] }],
    ['nothing at all', undefined],
    ['holes', holey],
    ['dates and toJSON told their key', { at: new Date(0), list: [new Date(1), keyed], deep: { x: { y: keyed } }, [' odd"key']: keyed }],
    ['toJSON giving nothing', { a: { toJSON: () => undefined }, b: [{ toJSON: () => undefined }] }],
    ['objects without a plain prototype', { p: new Point(), m: new Map([[1, 2]]), n: Object.assign(Object.create(null), { z: 1 }), box: [new String('s'), new Number(2)] }],
    ['empty containers', { a: {}, b: [], c: [[]], d: [{}] }],
    ['deep nesting', { a: { b: { c: { d: { e: { f: [1, { g: 'ü' }] } } } } } }],
    ['a long list of small rows', Array.from({ length: 500 }, (_, i) => ({ id: i, s: i % 97 === 0 ? 'ünï ✓' : 'row' }))],
    [
      'long text cut inside surrogate pairs and multi-byte characters',
      { a: long('a', 8191) + '😀' + long('é', 9000) + long('😀', 5000), b: [long('x', 8193) + 'ب', long('✓', 20000)] },
    ],
    ['a top-level array of mixed elements', [long('q', 3000), { m: long('ß', 9000) }, [1, [2, [3]]], 'ok']],
    ['more text than the reused buffer holds', { big: long('a', 1_400_000) + '😀', more: [long('é', 10)] }],
  ])('of %s is the UTF-8 of its JSON text, and reads back', (_, value) => {
    const bytes = recordPlaintext(value);
    expect(Buffer.from(bytes).equals(Buffer.from(new TextEncoder().encode(JSON.stringify(value) ?? 'null')))).toBe(true);
    expect(plaintextValue(bytes)).toEqual(JSON.parse(JSON.stringify(value) ?? 'null'));
  });

  it('fails on a cycle as JSON does', () => {
    const loop: Record<string, unknown> = { a: [1] };
    loop.self = { again: loop };
    expect(() => recordPlaintext(loop)).toThrow(TypeError);
    expect(() => recordPlaintext([loop])).toThrow(TypeError);
  });
});

describe('index', () => {
  it('lists names most recently used first and sums sizes, and survives a reopen', async () => {
    const cache = await store();
    await cache.set('list:a', 'x'.repeat(100));
    clock = 2000;
    await cache.set('list:b', 'y');
    clock = 3000;
    await cache.set('core', {});
    clock = 4000;
    await cache.get('list:a');
    expect(cache.names()).toEqual(['list:a', 'core', 'list:b']);
    expect(cache.names('list:')).toEqual(['list:a', 'list:b']);
    const bytes = cache.bytes();
    expect(bytes).toBeGreaterThan(100 + 3 * (12 + 16));
    const again = await store();
    expect(again.bytes()).toBe(bytes);
    // The use time of a read is saved with the next write.
    expect(again.names()).toEqual(['core', 'list:b', 'list:a']);
    await cache.delete('list:b');
    expect((await store()).names()).toEqual(['list:a', 'core']);
  });

  it.each([
    ['the same size within a minute', 'x'.repeat(50), 59_999, false],
    ['the same size a minute later', 'x'.repeat(50), 60_000, true],
    ['another size', 'x'.repeat(51), 5_000, true],
  ])('whether a rewrite of %s writes the index', async (_, value, later, indexWritten) => {
    for (const batched of [false, true]) {
      backend = batched ? withPutMany(new MemoryBackend()) : new MemoryBackend();
      clock = 1000;
      const cache = await store();
      await cache.set('a', 'x'.repeat(50));
      clock = 2000;
      await cache.set('b', 'y');
      clock = 1000 + later;
      backend.log.length = 0;
      await cache.set('a', value);
      expect(backend.log.some((op) => op.includes('u1/.index'))).toBe(indexWritten);
      expect(await (await store()).get('a')).toBe(value);
      // A use time left out of the index reaches it with the next index write.
      const reopened = await store();
      expect(reopened.names()).toEqual(indexWritten ? ['a', 'b'] : ['b', 'a']);
      expect(reopened.bytes()).toBe(cache.bytes());
      clock += 1;
      await cache.set('c', 1);
      expect((await store()).names()).toEqual(['c', 'a', 'b']);
    }
  });

  it('is stored encrypted and does not count against the budget', async () => {
    const cache = await store();
    await cache.set('a', 1);
    expect(backend.records.has('u1/.index')).toBe(true);
    expect(cache.names()).toEqual(['a']);
    const record = backend.records.get('u1/.index') as VaultRecord;
    expect(new TextDecoder().decode(record.data)).not.toContain('"a"');
  });

  it('an unreadable index is rebuilt from the records present, with unknown sizes and times', async () => {
    const cache = await store();
    await cache.set('a', 1);
    await cache.set('b', 2);
    (backend.records.get('u1/.index') as VaultRecord).data[0] ^= 1;
    const again = await store();
    expect(again.names().sort()).toEqual(['a', 'b']);
    expect(again.bytes()).toBe(0);
  });

  it('drops entries of records that are gone and adds records the index lacks', async () => {
    const cache = await store();
    await cache.set('a', 1);
    await cache.set('b', 2);
    const sizeOfB = cache.bytes() / 2;
    backend.records.delete('u1/a');
    backend.records.set('u1/c', { iv: new Uint8Array(12), data: new Uint8Array(20) });
    const again = await store();
    expect(again.names()).toEqual(['b', 'c']);
    expect(again.bytes()).toBe(sizeOfB);
  });
});

describe('budget', () => {
  /** A value whose encrypted record is exactly `bytes` long (12 IV + 16 tag + JSON). */
  const sized = (bytes: number) => 'x'.repeat(bytes - 28 - 2);

  it('evicts the least recently used slots until the total fits, never the pinned or the one written', async () => {
    const cache = await store({ maxBytes: 1000, pinned: ['core', 'queue'] });
    for (const [slot, at] of [
      ['core', 1],
      ['queue', 2],
      ['list:old', 3],
      ['thread:a', 4],
      ['thread:b', 5],
    ] as const) {
      clock = at;
      await cache.set(slot, sized(200));
    }
    clock = 6;
    await cache.get('list:old'); // now the most recently used of the unpinned
    expect(cache.bytes()).toBe(1000);
    clock = 7;
    expect(await cache.set('thread:c', sized(300))).toBe(true);
    expect(cache.names().sort()).toEqual(['core', 'list:old', 'queue', 'thread:c']);
    expect(backend.records.has('u1/thread:a')).toBe(false);
    expect(backend.records.has('u1/thread:b')).toBe(false);
    expect(cache.bytes()).toBe(900);
  });

  it('never evicts pinned slots even when the total stays over budget', async () => {
    const cache = await store({ maxBytes: 500, pinned: ['core', 'queue'] });
    await cache.set('core', sized(300));
    await cache.set('queue', sized(300));
    expect(cache.names().sort()).toEqual(['core', 'queue']);
    expect(cache.bytes()).toBe(600);
  });

  it('removes slots of unknown size without counting them', async () => {
    const cache = await store({ maxBytes: 1000 });
    await cache.set('a', sized(400));
    await cache.set('b', sized(400));
    (backend.records.get('u1/.index') as VaultRecord).data[0] ^= 1; // sizes become unknown
    const again = await store({ maxBytes: 1000 });
    clock = 5;
    await again.set('d', sized(600));
    clock = 6;
    await again.set('c', sized(600));
    // a and b (size 0, time 0) went first, but lowered nothing, so d went too
    expect(again.names()).toEqual(['c']);
    expect(backend.records.has('u1/a')).toBe(false);
    expect(backend.records.has('u1/b')).toBe(false);
  });

  it('refuses a value whose record alone exceeds the budget, changing nothing', async () => {
    const cache = await store({ maxBytes: 1000 });
    await cache.set('a', sized(500));
    backend.log.length = 0;
    expect(await cache.set('big', sized(1001))).toBe(false);
    expect(backend.log).toEqual([]);
    expect(cache.names()).toEqual(['a']);
    expect(await cache.set('fits', sized(1000))).toBe(true);
    expect([...backend.records.keys()].sort()).toEqual(['u1/.index', 'u1/fits']);
  });

  it('defaults to 16 MiB', async () => {
    const cache = await store();
    expect(await cache.set('a', 'x'.repeat(16 * 1024 * 1024 - 100))).toBe(true);
    expect(await cache.set('b', 'x'.repeat(16 * 1024 * 1024))).toBe(false);
  });
});

describe('operations', () => {
  it('run one after another in call order, a failure reaching only its own caller', async () => {
    const cache = await store();
    backend.log.length = 0;
    backend.failNext = 'put';
    const results = await Promise.allSettled([
      cache.set('a', 1),
      cache.set('b', 2),
      cache.get('b'),
      cache.delete('b'),
      cache.get('b'),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      'failed',
      true,
      2,
      undefined,
      undefined,
    ]);
    expect(backend.log).toEqual([
      'put u1/a',
      'put u1/b',
      'put u1/.index',
      'get u1/b',
      'delete u1/b',
      'put u1/.index',
      'get u1/b',
    ]);
  });

  it('writes a slot, its evictions and its index in one go when the backend can', async () => {
    const batched = Object.assign(new MemoryBackend(), {
      async putMany(this: MemoryBackend, records: [string, VaultRecord][], deletes: string[] = []) {
        this.log.push(`putMany ${records.map(([key]) => key).join(' ')}${deletes.map((key) => ` -${key}`).join('')}`);
        if (this.failNext === 'putMany') {
          this.failNext = null;
          throw new Error('quota');
        }
        for (const [key, record] of records) this.records.set(key, record);
        for (const key of deletes) this.records.delete(key);
      },
    });
    backend = batched;
    const cache = await store({ maxBytes: 500 });
    await cache.set('a', 'x'.repeat(200));
    batched.failNext = 'putMany';
    await expect(cache.set('b', 'y')).rejects.toThrow('quota');
    expect(cache.names()).toEqual(['a']);
    await cache.set('c', 'x'.repeat(400)); // over budget: evicts a in the same write
    batched.failNext = 'putMany';
    await cache.set('d', 'z'.repeat(400)); // the batch fails: evicts c one write at a time
    expect(backend.log.filter((op) => !op.startsWith('get') && !op.startsWith('keys'))).toEqual([
      'putMany u1/a u1/.index',
      'putMany u1/b u1/.index',
      'putMany u1/c u1/.index -u1/a',
      'putMany u1/d u1/.index -u1/c',
      'put u1/d',
      'delete u1/c',
      'put u1/.index',
    ]);
    expect((await store()).names()).toEqual(['d']);
  });

  it('names and bytes answer from memory without waiting', async () => {
    const cache = await store();
    const pending = cache.set('a', 1);
    expect(cache.names()).toEqual([]);
    await pending;
    expect(cache.names()).toEqual(['a']);
  });

  it('wipe deletes every record of the user and nothing of others', async () => {
    const mine = await store();
    const theirs = await store({ userId: 'u2' });
    await mine.set('a', 1);
    await mine.set('b', 2);
    await theirs.set('a', 3);
    await mine.wipe();
    expect([...backend.records.keys()].sort()).toEqual(['u2/.index', 'u2/a']);
    expect(mine.names()).toEqual([]);
    expect(mine.bytes()).toBe(0);
    expect(await theirs.get('a')).toBe(3);
  });

  it('delete of a slot it does not know writes no index', async () => {
    const cache = await store();
    backend.log.length = 0;
    await cache.delete('nothing');
    expect(backend.log).toEqual(['delete u1/nothing']);
  });
});
