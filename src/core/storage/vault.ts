import { appState } from '../appState.svelte';
import { CacheStore, hasWebCrypto, importCacheKey, newCacheKey } from './cacheStore';
import { Prefs } from './prefs';
import { SecureStore } from './secureStore';
import { vaultDb, vaultDbAvailable } from './vaultDb';

export { CacheStore, createCacheStore, importCacheKey, newCacheKey } from './cacheStore';
export type { CacheBackend, CacheStoreOptions, IndexEntry, VaultIndex, VaultRecord } from './cacheStore';

/** 12 MiB for the whole vault; the index record does not count. */
export const VAULT_BUDGET_BYTES = 12_582_912;
export const VAULT_PINNED = ['core', 'queue'] as const;
const KEY_NAME = 'cache_key';
const USER_PREF = 'vault_user';

interface OpenVault {
  promise: Promise<CacheStore | null>;
  /** Null while the open is still finding out whose vault it is. */
  user: string | null;
}

let current: OpenVault | null = null;
/**
 * Set when the secure store could not be read: making a new key then would orphan every
 * record (the queue and the saved session with them), so the vault stays closed this run.
 */
let keyUnreadable = false;

export function vaultAvailable(): boolean {
  return vaultDbAvailable() && hasWebCrypto();
}

function warn(error: unknown): void {
  console.warn('[tavrel] vault unavailable', error instanceof Error ? error.message : String(error));
}

async function savedUser(): Promise<string | null> {
  const user = await Prefs.get<unknown>(USER_PREF, null);
  return typeof user === 'string' && user ? user : null;
}

async function vaultKey(create: boolean): Promise<string | null> {
  const read = await SecureStore.read(KEY_NAME);
  if (!read.ok) {
    keyUnreadable = true;
    throw new Error('secure storage unreadable');
  }
  if (read.value) return read.value;
  if (!create) return null;
  const fresh = newCacheKey();
  await SecureStore.set(KEY_NAME, fresh);
  const back = await SecureStore.read(KEY_NAME);
  return back.ok && back.value === fresh ? fresh : null;
}

function openAnew(userId: string | null, create: boolean): Promise<CacheStore | null> {
  const entry: OpenVault = { promise: Promise.resolve(null), user: userId };
  entry.promise = (async () => {
    try {
      const user = userId || (await savedUser()) || (create ? (appState.user?.id ?? null) : null);
      if (!user) return null;
      entry.user = user;
      await vaultDb.open();
      const text = await vaultKey(create);
      if (!text) return null;
      const store = await CacheStore.open({
        userId: user,
        key: await importCacheKey(text),
        backend: vaultDb,
        maxBytes: VAULT_BUDGET_BYTES,
        pinned: VAULT_PINNED,
      });
      if (create) await Prefs.set(USER_PREF, user);
      return store;
    } catch (error) {
      warn(error);
      return null;
    }
  })();
  current = entry;
  void entry.promise.then((store) => {
    if (!store && current === entry) current = null;
  });
  return entry.promise;
}

/**
 * The vault of a user (the given one, else the device's, else with `create` the signed-in one),
 * or null when there is none. Concurrent callers share one open. Never fails.
 */
export async function openVault(
  userId?: string | null,
  options: { create?: boolean } = {},
): Promise<CacheStore | null> {
  const create = options.create ?? true;
  if (!vaultAvailable() || keyUnreadable) return null;
  while (current) {
    const pending = current;
    if (!userId || pending.user === userId) return pending.promise;
    if (pending.user !== null) break;
    // Still finding out whose vault it opens: wait, then look again.
    await pending.promise;
    if (current === pending && pending.user === null) break;
  }
  return openAnew(userId || null, create);
}

export async function vaultGet<T = unknown>(slot: string): Promise<T | undefined> {
  try {
    const vault = await openVault(null, { create: false });
    return vault ? await vault.get<T>(slot) : undefined;
  } catch {
    return undefined;
  }
}

/** Creates the vault (and its key) when needed. */
export async function vaultPut(slot: string, value: unknown): Promise<boolean> {
  try {
    const vault = await openVault();
    return vault ? await vault.set(slot, value) : false;
  } catch {
    return false;
  }
}

export async function vaultDelete(slot: string): Promise<void> {
  try {
    const vault = await openVault(null, { create: false });
    await vault?.delete(slot);
  } catch {
    // a slot that cannot be deleted reads as whatever it held; callers move on
  }
}

/** Slot names with the prefix, most recently used first. */
export async function vaultNames(prefix = ''): Promise<string[]> {
  try {
    const vault = await openVault(null, { create: false });
    return vault ? vault.names(prefix) : [];
  } catch {
    return [];
  }
}

/** Removes every record of the record store, the open vault, its key and `vault_user`. */
export async function wipeVault(): Promise<void> {
  try {
    await (await current?.promise)?.wipe();
  } catch {
    // the store-wide clear below covers it
  }
  try {
    if (vaultDbAvailable()) await vaultDb.clear();
  } catch {
    // nothing more can be done this run
  }
  current = null;
  await SecureStore.remove(KEY_NAME);
  await Prefs.remove(USER_PREF);
}

/** The user whose vault is on this device, if any. */
export function vaultUser(): Promise<string | null> {
  return savedUser();
}

/** Forgets the open vault and the unreadable-key mark; only tests need it. */
/**
 * Waits for what the open vault was asked to do, so that a write a test left running lands in
 * that test's device rather than, under the old key, in the next one's.
 */
export async function settleVaultForTests(): Promise<void> {
  const store = await current?.promise.catch(() => null);
  await store?.get('settle').catch(() => undefined);
}

export function resetVaultForTests(): void {
  current = null;
  keyUnreadable = false;
}
