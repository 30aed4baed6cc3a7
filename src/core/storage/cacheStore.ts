// An encrypted slot store: one AES-GCM record per slot, an encrypted index of sizes and last
// use, a byte budget with least-recently-used eviction, and strictly serialized operations.

/** One slot as stored: the IV and the ciphertext with its 128-bit tag. */
export interface VaultRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Size (bytes of `data` plus `iv`, 0 when unknown) and last use (ms, 0 when unknown) of a slot. */
export interface IndexEntry {
  size: number;
  at: number;
}

export type VaultIndex = Record<string, IndexEntry>;

/** Where the records live; keys are `<userId>/<slot>`. */
export interface CacheBackend {
  get(key: string): Promise<unknown>;
  put(key: string, record: VaultRecord): Promise<void>;
  delete(key: string): Promise<void>;
  /** Record keys that start with the prefix. */
  keys(prefix: string): Promise<string[]>;
  /**
   * Writes several records and deletes others in one go (one transaction): a slot with its
   * index and the slots its write evicts.
   */
  putMany?(records: [key: string, record: VaultRecord][], deletes?: string[]): Promise<void>;
}

export interface CacheStoreOptions {
  userId: string;
  key: CryptoKey;
  backend: CacheBackend;
  /** Byte budget; 16 MiB unless given. */
  maxBytes?: number;
  /** Slots that eviction never removes. */
  pinned?: readonly string[];
  crypto?: Crypto | null;
  now?: () => number;
}

const INDEX_SLOT = '.index';
const IV_BYTES = 12;
/**
 * A rewrite that leaves a slot's size as the saved index has it changes only its use time there;
 * such a use time may wait this long for the next index write, as the use time of a read does.
 */
const USE_TIME_SLACK_MS = 60_000;
/** AES-GCM's authentication tag, which the ciphertext carries after the encrypted bytes. */
const TAG_BYTES = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Reused for encoding: encrypting copies its input at once, so the bytes are free again after. */
let scratch: Uint8Array<ArrayBuffer> = new Uint8Array(0);
const SCRATCH_LIMIT = 4 * 1024 * 1024;
/**
 * Text is converted to and from UTF-8 this many characters at a time: Chromium converts a short
 * string straight into the output, but first copies a long one whole.
 */
const PIECE = 8192;
/** How deep objects are taken apart member by member (see `writeJson`). */
const SPLIT_DEPTH = 3;

/** UTF-8 of text added piece by piece, into the scratch bytes while they are big enough. */
class Utf8Writer {
  private out = scratch;
  private written = 0;
  private pending = '';

  add(text: string): void {
    this.pending += text;
    if (this.pending.length >= PIECE) this.flush();
  }

  private flush(): void {
    const text = this.pending;
    this.pending = '';
    for (let start = 0; start < text.length; ) {
      let end = Math.min(text.length, start + PIECE);
      // A surrogate pair stays in one piece, or each half would become U+FFFD.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
      this.room(end - start);
      const piece = start === 0 && end === text.length ? text : text.slice(start, end);
      this.written += encoder.encodeInto(piece, this.out.subarray(this.written)).written;
      start = end;
    }
  }

  /** Room for the UTF-8 of this many more UTF-16 units (three bytes each at most). */
  private room(units: number): void {
    const needed = this.written + units * 3;
    if (needed <= this.out.length) return;
    const grown = new Uint8Array(Math.max(needed, this.out.length * 2, 64 * 1024));
    grown.set(this.out.subarray(0, this.written));
    this.out = grown;
    if (grown.length <= SCRATCH_LIMIT) scratch = grown;
  }

  bytes(): Uint8Array<ArrayBuffer> {
    this.flush();
    return this.out.subarray(0, this.written);
  }
}

/** A plain object or array without its own JSON form, which `writeJson` may take apart. */
function splittable(value: unknown): value is Record<string, unknown> | unknown[] {
  if (typeof value !== 'object' || value === null || hasToJson(value)) return false;
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function hasToJson(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** What `JSON.stringify` writes for the member `key` of a container: nothing for undefined. */
function memberJson(value: unknown, key: string | number): string | undefined {
  if (hasToJson(value)) {
    // Its toJSON is told the member's key, as it would be inside the container.
    const quoted = JSON.stringify(String(key));
    const held = JSON.stringify({ [key]: value });
    return held === '{}' ? undefined : held.slice(quoted.length + 2, -1);
  }
  return JSON.stringify(value) as string | undefined;
}

/**
 * The same text as `JSON.stringify(value)`, made a container member or array element at a time.
 * V8 writes the whole text two bytes a character from the first character past U+00FF on, and
 * two-byte text takes several times longer to convert; made apart, only the members that hold
 * such characters are two-byte. Array elements are made whole, and objects are taken apart down
 * to `SPLIT_DEPTH`, so that small members do not each cost a call.
 */
function writeJson(out: Utf8Writer, value: unknown, depth: number): void {
  if (Array.isArray(value)) {
    out.add('[');
    // Small elements are made a run at a time, the run growing while its text stays short.
    let run = 1;
    for (let start = 0; start < value.length; ) {
      const end = Math.min(value.length, start + run);
      if (start > 0) out.add(',');
      let json: string;
      let plain = end - start > 1;
      for (let i = start; plain && i < end; i++) plain = !hasToJson(value[i]);
      if (plain) {
        json = (JSON.stringify(value.slice(start, end)) as string).slice(1, -1);
      } else {
        json = memberJson(value[start], start) ?? 'null';
        for (let i = start + 1; i < end; i++) json += `,${memberJson(value[i], i) ?? 'null'}`;
      }
      out.add(json);
      if (json.length < PIECE / 4) run *= 2;
      else if (json.length > PIECE && run > 1) run >>= 1;
      start = end;
    }
    out.add(']');
    return;
  }
  const object = value as Record<string, unknown>;
  let first = true;
  out.add('{');
  for (const key of Object.keys(object)) {
    const member = object[key];
    const name = `${first ? '' : ','}${JSON.stringify(key)}:`;
    if (depth < SPLIT_DEPTH && splittable(member)) {
      out.add(name);
      writeJson(out, member, depth + 1);
    } else {
      const json = memberJson(member, key);
      if (json === undefined) continue;
      out.add(name + json);
    }
    first = false;
  }
  out.add('}');
}

/**
 * The plaintext of a record: the UTF-8 JSON text of its value. The bytes are only good until
 * the next call, which reuses them.
 */
export function recordPlaintext(value: unknown, whole = false): Uint8Array<ArrayBuffer> {
  const out = new Utf8Writer();
  if (!whole && splittable(value)) writeJson(out, value, 0);
  else out.add((JSON.stringify(value) as string | undefined) ?? 'null');
  return out.bytes();
}

/** The value of a record's plaintext. */
export function plaintextValue(bytes: Uint8Array): unknown {
  return JSON.parse(fromUtf8(bytes));
}

/** The text of UTF-8 bytes, a piece at a time for long ones (see `PIECE`). */
function fromUtf8(bytes: Uint8Array): string {
  if (bytes.length <= PIECE) return decoder.decode(bytes);
  let out = '';
  for (let start = 0; start < bytes.length; start += PIECE) {
    // Streaming carries a character cut between two pieces over to the next one.
    const end = Math.min(bytes.length, start + PIECE);
    out += decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length });
  }
  return out;
}

/** The platform's crypto facility, or the failure every caller reports. */
export function requireCrypto(crypto: Crypto | null | undefined = globalThis.crypto): Crypto {
  if (!crypto?.subtle || typeof crypto.getRandomValues !== 'function') throw new Error('WebCrypto is unavailable');
  return crypto;
}

export function hasWebCrypto(): boolean {
  try {
    requireCrypto();
    return true;
  } catch {
    return false;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A new vault key: base64 text of 32 random bytes. */
export function newCacheKey(crypto?: Crypto | null): string {
  return toBase64(requireCrypto(crypto ?? undefined).getRandomValues(new Uint8Array(32)));
}

/** A non-extractable AES-256-GCM key from its base64 text. */
export async function importCacheKey(text: string, crypto?: Crypto | null): Promise<CryptoKey> {
  const subtle = requireCrypto(crypto ?? undefined).subtle;
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    throw new Error('Invalid cache key');
  }
  if (raw.length !== 32) throw new Error('Invalid cache key');
  return subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/**
 * Stored bytes come back as typed arrays (possibly of another realm), raw buffers or plain
 * number arrays, depending on the database and its structured clone.
 */
function toBytes(value: unknown): Uint8Array<ArrayBuffer> {
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer as ArrayBuffer, value.byteOffset, value.byteLength);
  }
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return new Uint8Array(value as ArrayBuffer);
  if (Array.isArray(value) && value.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  throw new Error('Invalid vault record');
}

function recordBytes(record: unknown): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } {
  if (typeof record !== 'object' || record === null) throw new Error('Invalid vault record');
  const { iv, data } = record as { iv?: unknown; data?: unknown };
  return { iv: toBytes(iv), data: toBytes(data) };
}

function checkUserId(userId: unknown): asserts userId is string {
  if (typeof userId !== 'string' || userId.length < 1 || userId.length > 128 || userId.includes('/')) {
    throw new Error('Invalid cache user id');
  }
}

function checkSlot(slot: unknown): asserts slot is string {
  if (
    typeof slot !== 'string' ||
    slot.length < 1 ||
    slot.length > 200 ||
    slot.includes('/') ||
    slot === INDEX_SLOT
  ) {
    throw new Error(`Invalid cache slot name: ${String(slot)}`);
  }
}

function sizeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export class CacheStore {
  readonly userId: string;
  private readonly key: CryptoKey;
  private readonly backend: CacheBackend;
  private readonly maxBytes: number;
  private readonly pinned: ReadonlySet<string>;
  private readonly crypto: Crypto;
  private readonly now: () => number;
  /** Slot -> entry, in the order slots were first seen; eviction breaks ties by this order. */
  private readonly index = new Map<string, IndexEntry>();
  /** The entries as the saved index record holds them, to tell when it needs writing again. */
  private readonly saved = new Map<string, IndexEntry>();
  /** Additional data of recently used slots: the UTF-8 of their record keys. */
  private readonly additionalData = new Map<string, Uint8Array<ArrayBuffer>>();
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(options: CacheStoreOptions, crypto: Crypto) {
    this.userId = options.userId;
    this.key = options.key;
    this.backend = options.backend;
    this.maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
    this.pinned = new Set(options.pinned ?? []);
    this.crypto = crypto;
    this.now = options.now ?? (() => Date.now());
  }

  /** Opens a user's store: the saved index, reconciled with the records actually present. */
  static async open(options: CacheStoreOptions): Promise<CacheStore> {
    checkUserId(options.userId);
    const store = new CacheStore(options, requireCrypto(options.crypto ?? undefined));
    await store.loadIndex();
    return store;
  }

  private recordKey(slot: string): string {
    return `${this.userId}/${slot}`;
  }

  private async loadIndex(): Promise<void> {
    let saved: Record<string, unknown> = {};
    try {
      const record = await this.backend.get(this.recordKey(INDEX_SLOT));
      if (record !== undefined && record !== null) {
        const value = await this.decrypt(INDEX_SLOT, recordBytes(record));
        if (typeof value === 'object' && value !== null) saved = value as Record<string, unknown>;
      }
    } catch {
      // An unreadable index is rebuilt from the records present.
    }
    let present: string[] = [];
    try {
      const prefix = `${this.userId}/`;
      present = (await this.backend.keys(prefix))
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
        .filter((slot) => slot !== INDEX_SLOT);
    } catch {
      // No listing: nothing is known to be present.
    }
    const presentSet = new Set(present);
    for (const [slot, entry] of Object.entries(saved)) {
      if (!presentSet.has(slot)) continue;
      const { size, at } = (entry ?? {}) as { size?: unknown; at?: unknown };
      const loaded = { size: sizeOf(size), at: sizeOf(at) };
      this.index.set(slot, loaded);
      this.saved.set(slot, loaded);
    }
    for (const slot of present) if (!this.index.has(slot)) this.index.set(slot, { size: 0, at: 0 });
  }

  private encrypt(slot: string, value: unknown): Promise<VaultRecord> {
    // The index is many small entries of plain text: made in one go.
    return this.seal(slot, recordPlaintext(value, slot === INDEX_SLOT));
  }

  private additionalDataOf(slot: string): Uint8Array<ArrayBuffer> {
    let bytes = this.additionalData.get(slot);
    if (!bytes) {
      if (this.additionalData.size >= 64) this.additionalData.clear();
      bytes = encoder.encode(this.recordKey(slot));
      this.additionalData.set(slot, bytes);
    }
    return bytes;
  }

  /** Starts encrypting at once: the bytes are copied by the call, so the buffer may be reused after it. */
  private async seal(slot: string, plain: Uint8Array<ArrayBuffer>): Promise<VaultRecord> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalDataOf(slot) },
      this.key,
      plain,
    );
    return { iv, data: new Uint8Array(data) };
  }

  /** The record key is authenticated, so a record copied under another slot or user fails here. */
  private async decrypt(slot: string, { iv, data }: { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> }): Promise<unknown> {
    if (iv.byteLength !== IV_BYTES) throw new Error('Invalid vault record');
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalDataOf(slot) },
      this.key,
      data,
    );
    return plaintextValue(new Uint8Array(plain));
  }

  /** Each operation starts when the previous one has finished, whether it succeeded or not. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private indexRecord(): Promise<VaultRecord> {
    const value: VaultIndex = Object.fromEntries(this.index);
    return this.encrypt(INDEX_SLOT, value);
  }

  /** After the index record was written from the entries as they are now. */
  private indexSaved(): void {
    this.saved.clear();
    for (const [slot, entry] of this.index) this.saved.set(slot, entry);
  }

  private async writeIndex(): Promise<void> {
    await this.backend.put(this.recordKey(INDEX_SLOT), await this.indexRecord());
    this.indexSaved();
  }

  /** Whether the saved index still tells the size of the slot and a use time recent enough. */
  private savedIndexHolds(slot: string, entry: IndexEntry): boolean {
    const saved = this.saved.get(slot);
    return saved !== undefined && saved.size === entry.size && entry.at - saved.at < USE_TIME_SLACK_MS;
  }

  get<T = unknown>(slot: string): Promise<T | undefined> {
    return this.serial(async () => {
      checkSlot(slot);
      let record: unknown;
      try {
        record = await this.backend.get(this.recordKey(slot));
      } catch {
        record = undefined;
      }
      if (record === undefined || record === null) {
        this.index.delete(slot);
        return undefined;
      }
      try {
        const bytes = recordBytes(record);
        const value = (await this.decrypt(slot, bytes)) as T;
        const size = this.index.get(slot)?.size || bytes.iv.byteLength + bytes.data.byteLength;
        // The new use time is written with the next set or delete.
        this.index.set(slot, { size, at: this.now() });
        return value;
      } catch {
        try {
          await this.backend.delete(this.recordKey(slot));
        } catch {
          // It reads as missing either way.
        }
        this.index.delete(slot);
        return undefined;
      }
    });
  }

  /** False, with nothing written, when the encrypted record alone exceeds the budget. */
  set(slot: string, value: unknown): Promise<boolean> {
    return this.serial(async () => {
      checkSlot(slot);
      const plain = recordPlaintext(value);
      // The sealed size is known from the plaintext, so the index can be sealed beside the record.
      const size = IV_BYTES + plain.byteLength + TAG_BYTES;
      if (size > this.maxBytes) return false;
      const sealing = this.seal(slot, plain);
      const entry = { size, at: this.now() };
      if (this.backend.putMany) {
        // The slot, its evictions and the index in one transaction: one database round trip
        // instead of one per record. Should it fail, eviction goes one record at a time.
        const previous = this.index.get(slot);
        this.index.set(slot, entry);
        const victims = this.evictionVictims(slot);
        for (const [victim] of victims) this.index.delete(victim);
        try {
          if (victims.length === 0 && this.savedIndexHolds(slot, entry)) {
            await this.backend.putMany([[this.recordKey(slot), await sealing]]);
            return true;
          }
          const [record, index] = await Promise.all([sealing, this.indexRecord()]);
          await this.backend.putMany(
            [
              [this.recordKey(slot), record],
              [this.recordKey(INDEX_SLOT), index],
            ],
            victims.map(([victim]) => this.recordKey(victim)),
          );
          this.indexSaved();
          return true;
        } catch (error) {
          for (const [victim, victimEntry] of victims) this.index.set(victim, victimEntry);
          if (previous) this.index.set(slot, previous);
          else this.index.delete(slot);
          if (victims.length === 0) throw error;
        }
      }
      await this.backend.put(this.recordKey(slot), await sealing);
      this.index.set(slot, entry);
      if ((await this.evict(slot)) || !this.savedIndexHolds(slot, entry)) await this.writeIndex();
      return true;
    });
  }

  /** The slots to delete after writing `written`: least recently used first, never pinned. */
  private evictionVictims(written: string): [string, IndexEntry][] {
    let excess = this.bytes() - this.maxBytes;
    const victims: [string, IndexEntry][] = [];
    if (excess <= 0) return victims;
    const candidates = [...this.index]
      .filter(([slot]) => slot !== written && !this.pinned.has(slot))
      .sort(([, a], [, b]) => a.at - b.at);
    for (const candidate of candidates) {
      if (excess <= 0) break;
      victims.push(candidate);
      excess -= candidate[1].size;
    }
    return victims;
  }

  /** Whether anything was evicted. */
  private async evict(written: string): Promise<boolean> {
    const victims = this.evictionVictims(written);
    for (const [slot] of victims) {
      try {
        await this.backend.delete(this.recordKey(slot));
      } catch {
        continue;
      }
      this.index.delete(slot);
    }
    return victims.length > 0;
  }

  delete(slot: string): Promise<void> {
    return this.serial(async () => {
      checkSlot(slot);
      await this.backend.delete(this.recordKey(slot));
      if (this.index.delete(slot)) await this.writeIndex();
    });
  }

  /** Deletes every record of the user, the index included. */
  wipe(): Promise<void> {
    return this.serial(async () => {
      const prefix = `${this.userId}/`;
      for (const key of await this.backend.keys(prefix)) {
        if (key.startsWith(prefix)) await this.backend.delete(key);
      }
      this.index.clear();
      this.saved.clear();
    });
  }

  /** Slot names with the prefix, most recently used first; does not wait for pending operations. */
  names(prefix = ''): string[] {
    return [...this.index]
      .filter(([slot]) => slot.startsWith(prefix))
      .reverse()
      .sort(([, a], [, b]) => b.at - a.at)
      .map(([slot]) => slot);
  }

  /** The sum of the known record sizes; does not wait for pending operations. */
  bytes(): number {
    let total = 0;
    for (const entry of this.index.values()) total += entry.size;
    return total;
  }
}

export function createCacheStore(options: CacheStoreOptions): Promise<CacheStore> {
  return CacheStore.open(options);
}
