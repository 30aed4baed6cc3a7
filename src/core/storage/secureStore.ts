import { isNative } from '../../platform/native';
import { secureStorage, type SecureStorageApi } from '../../platform/secureStorage';
import { isTimeout, withTimeout } from '../timeout';

const KEY_PREFIX = 'tavrel_';
const LOAD_LIMIT_MS = 8000;
const OP_LIMIT_MS = 5000;

export interface SecureRead {
  value: string | null;
  /** False when the store could not be read: a missing value is then unknown, not absent. */
  ok: boolean;
}

/**
 * The device's secure key-value store. It never throws: after two failed attempts values
 * live in memory for the rest of the run, and a store that timed out twice is left alone.
 */
class SecureStoreImpl {
  /** Values written while the native store failed, or all values off the native shell. */
  private memoryOnly = new Map<string, string>();
  /** The last value read or written per key during this run. */
  private lastKnown = new Map<string, string>();
  /** Keys whose native removal failed: they read as absent, and removal is tried again. */
  private removed = new Set<string>();
  private disabled = false;
  private module: SecureStorageApi | null = null;

  private async native(): Promise<SecureStorageApi | null> {
    if (this.disabled || !isNative()) return null;
    if (this.module) return this.module;
    const loaded = await withTimeout(secureStorage.load(), LOAD_LIMIT_MS, 'secure store load');
    if (!loaded) throw new Error('secure store unavailable');
    this.module = prefixed(loaded);
    return this.module;
  }

  async get(key: string): Promise<string | null> {
    return (await this.read(key)).value;
  }

  async read(key: string): Promise<SecureRead> {
    if (this.memoryOnly.has(key)) return { value: this.memoryOnly.get(key)!, ok: true };
    if (this.removed.has(key)) {
      void this.removeNatively(key);
      return { value: null, ok: true };
    }
    if (!isNative()) return { value: null, ok: true };
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        const store = await this.native();
        if (!store) break;
        const value = (await withTimeout(store.get(key), OP_LIMIT_MS, 'secure store read')) || null;
        if (value === null) this.lastKnown.delete(key);
        else this.lastKnown.set(key, value);
        return { value, ok: true };
      } catch (error) {
        if (attempt === 2 && isTimeout(error)) this.disabled = true;
      }
    }
    const known = this.lastKnown.get(key);
    return { value: known ?? null, ok: known !== undefined };
  }

  async set(key: string, value: string): Promise<void> {
    this.memoryOnly.delete(key);
    this.removed.delete(key);
    this.lastKnown.set(key, value);
    if (isNative()) {
      for (let attempt = 1; attempt <= 2; attempt++) {
        try {
          const store = await this.native();
          if (!store) break;
          await withTimeout(store.set(key, value), OP_LIMIT_MS, 'secure store write');
          return;
        } catch {
          if (attempt === 2) this.disabled = true;
        }
      }
    }
    this.memoryOnly.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.memoryOnly.delete(key);
    this.lastKnown.delete(key);
    if (isNative()) await this.removeNatively(key);
  }

  /** A removal that failed must not let the old value (a signed-out user's token) come back. */
  private async removeNatively(key: string): Promise<void> {
    try {
      const store = await this.native();
      if (!store) throw new Error('secure store unavailable');
      await withTimeout(store.remove(key), OP_LIMIT_MS, 'secure store remove');
      this.removed.delete(key);
    } catch {
      this.removed.add(key);
    }
  }

  /** Forgets everything of this run; only tests need it. */
  resetForTests(): void {
    this.memoryOnly.clear();
    this.lastKnown.clear();
    this.removed.clear();
    this.disabled = false;
    this.module = null;
  }
}

/** The plugin has no prefix setting of its own, so the prefix is applied to every key here. */
function prefixed(store: SecureStorageApi): SecureStorageApi {
  return {
    get: (key) => store.get(KEY_PREFIX + key),
    set: (key, value) => store.set(KEY_PREFIX + key, value),
    remove: (key) => store.remove(KEY_PREFIX + key),
  };
}

export const SecureStore = new SecureStoreImpl();
