/*
 * Checks how row thumbnails and sender logos are loaded, cached, limited in number and released. A
 * scripted fetch supplies the answers, and stubbed object URLs are numbered in order of creation,
 * so a test can tell which download a URL came from and whether it was revoked. `held` keeps
 * requests open to expose the concurrency limits and what happens to loads that outlive a reset.
 * The caches are module state and are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, json } from '../service/testFetch';
import {
  clearThumbs,
  createLruMap,
  loadAttachmentThumb,
  loadSenderLogo,
  normalizeLogoDomain,
  peekLogo,
  peekThumb,
  resetLogos,
  rowMediaSizesForTests,
} from './rowMedia';

let net: ScriptedFetch;
let made = 0;
const revoked: string[] = [];
/**
 * Builds a new response each time, because a response body can be read only once.
 */
const picture = () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'Content-Type': 'image/png' } });

beforeEach(() => {
  resetApiForTests();
  // Clearing revokes the URLs left by the previous test, and its stub records them in `revoked`.
  // This must come before that array is emptied, or the leftovers would spoil the exact lists and
  // counts below.
  clearThumbs();
  resetLogos();
  made = 0;
  revoked.length = 0;
  URL.createObjectURL = vi.fn(() => `blob:${++made}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  net = new ScriptedFetch();
  net.fallback = picture;
  setFetchForTests(net.fetch);
  setAccessToken('tok');
});
afterEach(() => setFetchForTests(null));

/** A fetch that answers only when told, to hold loads in flight. */
function held() {
  // Holds one resolver per unanswered request, oldest first; `release` answers the oldest and does
  // nothing when none is waiting.
  const waiting: (() => void)[] = [];
  net.fallback = () => new Promise<Response>((resolve) => waiting.push(() => resolve(picture())));
  return {
    // A getter, so each read gives the current number of open requests.
    get count() {
      return waiting.length;
    },
    release: () => waiting.shift()?.(),
  };
}

/**
 * A real zero-delay timer fires after the pending promise callbacks, giving queued loads time to
 * reach the fetch.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createLruMap', () => {
  it('evicts the least recently used entry, and get protects an entry', () => {
    const evicted: [string, number][] = [];
    const lru = createLruMap<string, number>(2, (key, value) => evicted.push([key, value]));
    lru.set('a', 1);
    lru.set('b', 2);
    // Reading a moves it behind b, so adding c to the full map of two evicts b.
    expect(lru.get('a')).toBe(1);
    lru.set('c', 3);
    expect(evicted).toEqual([['b', 2]]);
    expect([...lru.keys()]).toEqual(['a', 'c']);
    expect(lru.has('a') && lru.size === 2).toBe(true);
    expect(lru.delete('zz')).toBe(false);
    expect(lru.delete('a')).toBe(true);
    lru.clear();
    // The callback also runs for deleted and cleared entries, but not for the missing key zz.
    expect(evicted).toEqual([['b', 2], ['a', 1], ['c', 3]]);
    expect(lru.size).toBe(0);
    expect(lru.get('c')).toBeUndefined();
  });
});

describe('thumbnails', () => {
  it('shares one request between two tiles of the same attachment', async () => {
    const [a, b] = await Promise.all([loadAttachmentThumb('m 1', 'a/1'), loadAttachmentThumb('m 1', 'a/1')]);
    expect(a).toBe('blob:1');
    expect(b).toBe('blob:1');
    expect(net.seen).toHaveLength(1);
    // Both ids are percent-encoded, so the slash in a/1 does not add a path segment.
    expect(net.seen[0].url).toMatch(/\/api\/v1\/messages\/m%201\/attachments\/a%2F1\/thumb$/);
    expect(net.seen[0].headers.Authorization).toBe('Bearer tok');
    expect(peekThumb('m 1', 'a/1')).toBe('blob:1');
  });

  it('caches null for 404 and for data that is no image, and tries again after a failure', async () => {
    // The three answers serve the first three loads in turn; later requests get the fallback
    // picture.
    net.push(json(404, {}), new Response('text', { headers: { 'Content-Type': 'text/plain' } }), 'network');
    expect(await loadAttachmentThumb('m', '1')).toBeNull();
    expect(await loadAttachmentThumb('m', '2')).toBeNull();
    await expect(loadAttachmentThumb('m', '3')).rejects.toBeTruthy();
    // Null means known to have no thumbnail, undefined means nothing is cached.
    expect(peekThumb('m', '1')).toBeNull();
    expect(peekThumb('m', '3')).toBeUndefined();
    // The cached null costs no request, while 3 is fetched again: three requests plus one make
    // four.
    await loadAttachmentThumb('m', '1');
    expect(await loadAttachmentThumb('m', '3')).toBe('blob:1');
    expect(net.seen).toHaveLength(4);
  });

  it('runs at most four downloads at a time, first in first out', async () => {
    const gate = held();
    const loads = Array.from({ length: 6 }, (_, i) => loadAttachmentThumb('m', String(i)));
    await flush();
    expect(gate.count).toBe(4);
    // One answer frees a slot and the fifth load takes it, so four are open again.
    gate.release();
    await flush();
    expect(gate.count).toBe(4);
    expect(net.seen.map((r) => r.url.split('/').at(-2))).toEqual(['0', '1', '2', '3', '4']);
    // Each release may let a queued load start, so the loop flushes before it counts again.
    while (gate.count) {
      gate.release();
      await flush();
    }
    await Promise.all(loads);
  });

  it('evicts the 201st least used thumbnail and releases its URL', async () => {
    for (let i = 0; i < 200; i++) await loadAttachmentThumb('m', String(i));
    // Ids 0 to 199 hold blob:1 to blob:200. Peeking at 0 marks it as used, which leaves 1 as the
    // oldest, so loading 200 evicts blob:2.
    expect(peekThumb('m', '0')).toBe('blob:1');
    await loadAttachmentThumb('m', '200');
    expect(revoked).toEqual(['blob:2']);
    expect(peekThumb('m', '1')).toBeUndefined();
    expect(rowMediaSizesForTests().thumbs).toBe(200);
    clearThumbs();
    // One evicted URL plus the 200 just cleared.
    expect(revoked).toHaveLength(201);
  });

  it('keeps a load still running at sign-out out of the next cache', async () => {
    const gate = held();
    const late = loadAttachmentThumb('m', 'x');
    await flush();
    clearThumbs();
    gate.release();
    // The late picture still gets an object URL, but it is revoked at once and the caller receives
    // null.
    expect(await late).toBeNull();
    expect(peekThumb('m', 'x')).toBeUndefined();
    expect(revoked).toEqual(['blob:1']);
  });
});

describe('logos', () => {
  // Case, outer spaces and non-strings are covered, then names with no dot, an underscore, an
  // empty label or 254 characters; each refused input gives an empty string.
  it.each([
    [' Example.COM. ', 'example.com'],
    ['mail.shop-1.co.uk', 'mail.shop-1.co.uk'],
    ['localhost', ''],
    ['bad_domain.com', ''],
    ['a..b', ''],
    [`${'a'.repeat(250)}.com`, ''],
    [42, ''],
  ])('normalizeLogoDomain(%j)', (input, expected) => {
    expect(normalizeLogoDomain(input)).toBe(expected);
  });

  it('looks a domain up once, in lower case, and never asks for an invalid one', async () => {
    // The capital letters and the final dot are dropped, so both spellings share one cache entry.
    expect(await loadSenderLogo('Shop.Example.')).toBe('blob:1');
    expect(await loadSenderLogo('shop.example')).toBe('blob:1');
    expect(await loadSenderLogo('under_score.test')).toBeNull();
    expect(peekLogo('nodot')).toBeNull();
    expect(net.seen).toHaveLength(1);
    expect(net.seen[0].url).toMatch(/\/api\/v1\/logos\/shop\.example\?size=128$/);
  });

  it('runs three at a time, and a reset makes queued and running loads give null', async () => {
    const gate = held();
    const loads = ['a.test', 'b.test', 'c.test', 'd.test'].map((d) => loadSenderLogo(d));
    await flush();
    expect(gate.count).toBe(3);
    // Three loads are open and d.test is queued. After the reset the open ones finish with null
    // and the queued one is never sent, so the request count stays at three.
    resetLogos();
    while (gate.count) {
      gate.release();
      await flush();
    }
    expect(await Promise.all(loads)).toEqual([null, null, null, null]);
    expect(rowMediaSizesForTests().logos).toBe(0);
    expect(net.seen).toHaveLength(3);
    // Held answers would never arrive by themselves, so the plain picture returns to show that
    // loading works again after a reset.
    net.fallback = picture;
    expect(await loadSenderLogo('a.test')).toMatch(/^blob:/);
  });
});
