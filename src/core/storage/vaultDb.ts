import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import type { CacheBackend, VaultRecord } from './cacheStore';

export const VAULT_DB_NAME = 'tavrel-vault';
export const VAULT_DB_VERSION = 1;
export const RECORD_STORE = 'records';

type RecordStore<Mode extends IDBTransactionMode> = IDBPObjectStore<unknown, [typeof RECORD_STORE], typeof RECORD_STORE, Mode>;

let opening: Promise<IDBPDatabase> | null = null;

export function vaultDbAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

/** Opened once per run and shared; a failed or blocked open is forgotten so the next call tries again. */
function database(): Promise<IDBPDatabase> {
  if (opening) return opening;
  let settled = false;
  const attempt = new Promise<IDBPDatabase>((resolve, reject) => {
    openDB(VAULT_DB_NAME, VAULT_DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(RECORD_STORE)) db.createObjectStore(RECORD_STORE);
      },
      blocked() {
        settled = true;
        reject(new Error('vault blocked'));
      },
      // Another page wants a newer version: step aside rather than block it.
      blocking() {
        if (opening === attempt) opening = null;
        void attempt.then((db) => db.close());
      },
      terminated() {
        if (opening === attempt) opening = null;
      },
    }).then(
      (db) => {
        if (settled) db.close();
        else resolve(db);
      },
      (error: unknown) => reject(error),
    );
  });
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = null;
  });
  return attempt;
}

/**
 * One transaction per operation. A write completes when its transaction has committed; a read
 * as soon as its request has answered, since waiting for a read-only commit only adds a round
 * trip to the database.
 */
async function run<T, Mode extends IDBTransactionMode>(
  mode: Mode,
  work: (store: RecordStore<Mode>) => Promise<T>,
): Promise<T> {
  const db = await database();
  let tx;
  try {
    tx = db.transaction(RECORD_STORE, mode);
  } catch (error) {
    // The connection is closing (another page deleted or upgraded the database).
    if (opening) opening = null;
    throw error;
  }
  try {
    if (mode === 'readonly') {
      tx.done.catch(() => undefined);
      return await work(tx.store as RecordStore<Mode>);
    }
    const [result] = await Promise.all([work(tx.store as RecordStore<Mode>), tx.done]);
    return result;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    throw !error || name === 'AbortError' ? new Error('aborted') : error;
  }
}

/** The vault's records in the device database, keyed `<userId>/<slot>`. */
export const vaultDb: CacheBackend & { open(): Promise<void>; clear(): Promise<void> } = {
  /** Opens the database now, so that a vault that cannot work fails its own open. */
  open: async () => void (await database()),
  get: (key) => run('readonly', (store) => store.get(key)),
  put: (key, record: VaultRecord) => run('readwrite', async (store) => void (await store.put(record, key))),
  putMany: (records, deletes = []) =>
    run('readwrite', async (store) => {
      await Promise.all([
        ...records.map(([key, record]) => store.put(record, key)),
        ...deletes.map((key) => store.delete(key)),
      ]);
    }),
  delete: (key) => run('readwrite', (store) => store.delete(key)),
  keys: (prefix) =>
    run('readonly', async (store) => {
      const keys = await store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      return keys.filter((key): key is string => typeof key === 'string');
    }),
  clear: () => run('readwrite', (store) => store.clear()),
};

/** Closes and forgets the connection; only tests need it. */
export async function resetVaultDbForTests(): Promise<void> {
  const current = opening;
  opening = null;
  try {
    (await current)?.close();
  } catch {
    // nothing was open
  }
}
