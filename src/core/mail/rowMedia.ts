// Thumbnails and sender logos of list rows: lazy, a few downloads at a time, held as object URLs in small LRU caches.
import { fetchImageBlob } from '../service/api';

export interface LruMap<K, V> {
  get(key: K): V | undefined;
  has(key: K): boolean;
  set(key: K, value: V): void;
  delete(key: K): boolean;
  clear(): void;
  readonly size: number;
  keys(): IterableIterator<K>;
}

/** A map in order of last use, oldest first; evicted and cleared entries go through `onEvict`. */
export function createLruMap<K, V>(limit = 200, onEvict?: (key: K, value: V) => void): LruMap<K, V> {
  const map = new Map<K, V>();
  return {
    get(key) {
      if (!map.has(key)) return undefined;
      const value = map.get(key)!;
      map.delete(key);
      map.set(key, value);
      return value;
    },
    has: (key) => map.has(key),
    set(key, value) {
      map.delete(key);
      map.set(key, value);
      while (map.size > limit) {
        const [oldKey, oldValue] = map.entries().next().value as [K, V];
        map.delete(oldKey);
        onEvict?.(oldKey, oldValue);
      }
    },
    delete(key) {
      if (!map.has(key)) return false;
      const value = map.get(key)!;
      map.delete(key);
      onEvict?.(key, value);
      return true;
    },
    clear() {
      const entries = [...map.entries()];
      map.clear();
      for (const [key, value] of entries) onEvict?.(key, value);
    },
    get size() {
      return map.size;
    },
    keys: () => map.keys(),
  };
}

const IMAGE_TIMEOUT_MS = 20_000;

function release(_key: unknown, url: string | null): void {
  if (url) URL.revokeObjectURL(url);
}

async function imageUrl(path: string): Promise<string | null> {
  const blob = await fetchImageBlob(path, { timeout: IMAGE_TIMEOUT_MS });
  if (!blob || blob.size === 0) return null;
  const type = blob.type || 'image/webp';
  if (!type.startsWith('image/')) return null;
  return URL.createObjectURL(blob.type ? blob : new Blob([blob], { type }));
}

/** A first-in first-out queue that runs at most `limit` jobs at a time. */
function limitedQueue(limit: number) {
  const waiting: (() => void)[] = [];
  let running = 0;
  const pump = () => {
    while (running < limit && waiting.length > 0) {
      running++;
      waiting.shift()!();
    }
  };
  return <T>(job: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        job()
          .then(resolve, reject)
          .finally(() => {
            running--;
            pump();
          });
      });
      pump();
    });
}

// ---- Thumbnails

const thumbLru = createLruMap<string, string | null>(200, release);
const thumbInflight = new Map<string, Promise<string | null>>();
const thumbQueue = limitedQueue(4);
// Loads begun before a sign-out must not fill the next user's cache.
let thumbGeneration = 0;

export function thumbKey(messageId: string, attachmentId: string): string {
  return `${messageId}\u0000${attachmentId}`;
}

export function thumbUrl(messageId: string, attachmentId: string): string {
  return `/api/v1/messages/${encodeURIComponent(messageId)}/attachments/${encodeURIComponent(attachmentId)}/thumb`;
}

/** The cached URL, null when the service has none, undefined when not known yet. */
export function peekThumb(messageId: string, attachmentId: string): string | null | undefined {
  return thumbLru.get(thumbKey(messageId, attachmentId));
}

export function loadAttachmentThumb(messageId: string, attachmentId: string): Promise<string | null> {
  const key = thumbKey(messageId, attachmentId);
  if (thumbLru.has(key)) return Promise.resolve(thumbLru.get(key)!);
  const running = thumbInflight.get(key);
  if (running) return running;
  const generation = thumbGeneration;
  const load = thumbQueue(async () => {
    if (generation !== thumbGeneration) return null;
    const url = await imageUrl(thumbUrl(messageId, attachmentId));
    if (generation !== thumbGeneration) {
      release(key, url);
      return null;
    }
    thumbLru.set(key, url);
    return url;
  }).finally(() => {
    if (thumbInflight.get(key) === load) thumbInflight.delete(key);
  });
  thumbInflight.set(key, load);
  return load;
}

/** Empties the thumbnail cache and releases its URLs; loads still running cache nothing. */
export function clearThumbs(): void {
  thumbGeneration++;
  thumbInflight.clear();
  thumbLru.clear();
}

// ---- Sender logos

const logoLru = createLruMap<string, string | null>(300, release);
const logoInflight = new Map<string, Promise<string | null>>();
const logoQueue = limitedQueue(3);
let logoGeneration = 0;
const LABEL = /^[a-z0-9-]+$/;

export function normalizeLogoDomain(domain: unknown): string {
  if (typeof domain !== 'string') return '';
  const text = domain.trim().toLowerCase().replace(/\.$/, '');
  if (!text || text.length > 253) return '';
  const labels = text.split('.');
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return '';
  return text;
}

export function logoUrl(domain: string): string {
  return `/api/v1/logos/${encodeURIComponent(domain)}?size=128`;
}

/** The cached URL, null for no logo (or an invalid domain), undefined when not known yet. */
export function peekLogo(domain: unknown): string | null | undefined {
  const key = normalizeLogoDomain(domain);
  if (!key) return null;
  return logoLru.get(key);
}

export function loadSenderLogo(domain: unknown): Promise<string | null> {
  const key = normalizeLogoDomain(domain);
  if (!key) return Promise.resolve(null);
  if (logoLru.has(key)) return Promise.resolve(logoLru.get(key)!);
  const running = logoInflight.get(key);
  if (running) return running;
  const generation = logoGeneration;
  const load = logoQueue(async () => {
    if (generation !== logoGeneration) return null;
    const url = await imageUrl(logoUrl(key));
    if (generation !== logoGeneration) {
      release(key, url);
      return null;
    }
    logoLru.set(key, url);
    return url;
  }).finally(() => {
    if (logoInflight.get(key) === load) logoInflight.delete(key);
  });
  logoInflight.set(key, load);
  return load;
}

/** A new generation: queued and running logo loads give null, and the cache is emptied. */
export function resetLogos(): void {
  logoGeneration++;
  logoInflight.clear();
  logoLru.clear();
}

export function rowMediaSizesForTests(): { thumbs: number; logos: number } {
  return { thumbs: thumbLru.size, logos: logoLru.size };
}
